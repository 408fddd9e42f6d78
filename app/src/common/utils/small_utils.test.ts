/*
 * Exercises the small map, list, text and JSON helpers mostly at their edges: missing input, falsy
 * values, failing callbacks and values that JSON cannot hold. Each case builds its own data and
 * calls a helper directly, so no state passes between cases and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ListUtils } from './list_utils';
import { MapUtils } from './map_utils';
import { SerializeUtils } from './serialize_utils';
import { StringUtils } from './string_utils';

describe('MapUtils.merge', () => {
  it('lets a later entry win while keeping the first position', () => {
    const merged = MapUtils.merge([{ a: 1, b: 2 }, { a: 3 }]);
    expect(merged).toEqual({ a: 3, b: 2 });
    // `toEqual` ignores key order, so the order is checked apart: `a` stays first although its
    // value 3 comes from the second map.
    expect(Object.keys(merged)).toEqual(['a', 'b']);
  });

  // Each row is an argument list, so `[[]]` passes one empty list and the last row passes a list
  // of two missing maps.
  it.each([[[]], [null], [undefined], [[null, undefined]]])('gives an empty map for %j', (maps) => {
    expect(MapUtils.merge(maps)).toEqual({});
  });

  it('leaves its inputs unchanged', () => {
    const first = { a: 1 };
    MapUtils.merge([first, { a: 2, c: 3 }]);
    // Merging into the first map itself would turn it into { a: 2, c: 3 }.
    expect(first).toEqual({ a: 1 });
  });
});

describe('ListUtils', () => {
  it('treats a missing list as empty', () => {
    expect(ListUtils.isEmpty(null)).toBe(true);
    expect(ListUtils.isNotEmpty(undefined)).toBe(false);
    expect(ListUtils.filter(null, () => true)).toEqual([]);
    expect(ListUtils.map(undefined, (x) => x)).toEqual([]);
    expect(ListUtils.find(null, () => true)).toBeUndefined();
    // The list counts, not its content: one falsy element is enough.
    expect(ListUtils.isNotEmpty([0])).toBe(true);
  });

  it('passes element, index and list to the visitors', () => {
    const list = ['a', 'b', 'c'];
    expect(ListUtils.filter(list, (_e, i) => i !== 1)).toEqual(['a', 'c']);
    // For the first element: 'a', index 0 and length 3 join to 'a03'.
    expect(ListUtils.map(list, (e, i, all) => `${e}${i}${all.length}`)).toEqual([
      'a03',
      'b13',
      'c23',
    ]);
    // Both 'b' and 'c' pass the test; the first match is the answer.
    expect(ListUtils.find(list, (e) => e > 'a')).toBe('b');
  });

  it('forEach goes on after a failing element, also an asynchronous failure', () => {
    const seen: number[] = [];
    ListUtils.forEach([1, 2, 3], (n) => {
      seen.push(n);
      if (n === 2) throw new Error('second fails');
    });
    // An async visitor does not throw but returns a rejected promise. Left unhandled, it would
    // make Vitest fail the run even without an assertion here.
    ListUtils.forEach([4], async () => {
      throw new Error('later failure');
    });
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('StringUtils and SerializeUtils', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('isNotEmpty(%j) is %s', (text, expected) => {
    // A single space counts as text, so nothing is trimmed.
    expect(StringUtils.isNotEmpty(text)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [0, '0'],
    [false, 'false'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('stringify(%j) is %j', (value, expected) => {
    // Text comes back without the quotes that `JSON.stringify` would add.
    expect(SerializeUtils.stringify(value)).toBe(expected);
  });

  it('toJsonString gives empty text when the record cannot be encoded', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(SerializeUtils.toJsonString(cyclic)).toBe('');
    expect(SerializeUtils.toJsonString({ toJSON: () => ({ b: 1 }) })).toBe('{"b":1}');
    // `JSON.stringify` throws on a BigInt just as it does on the cycle above.
    expect(SerializeUtils.toJsonString({ big: 1n })).toBe('');
  });
});
