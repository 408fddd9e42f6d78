// Shared checks that every record honours: type rules per key, null = missing, writing order,
// round trips. Each record's test file runs them over its own table.
import { describe, expect, it } from 'vitest';
import { type JsonObject, RecordFormatError } from './json_fields';

export type Kind = 'text' | 'integer' | 'number' | 'boolean' | 'textList' | 'recordList';

const wrongValues: Record<Kind, unknown[]> = {
  text: [42, true, ['a'], { a: 1 }],
  integer: [12.5, '12', true, [1]],
  number: ['1', false, {}],
  boolean: [1, 'true', 0, []],
  textList: ['a', { 0: 'a' }, 1],
  recordList: ['a', {}, 1],
};

// values a key of the kind must take as they are
const rightValues: Record<Kind, unknown[]> = {
  text: ['', 'ä ü "q"'],
  integer: [0, -3, 1712345678901],
  number: [0, 2.5, -7],
  boolean: [true, false],
  textList: [[], ['x', '']],
  recordList: [[]],
};

export interface RecordCase {
  name: string;
  read: (json: unknown) => { toJson(): JsonObject };
  /** a value for every key, in writing order */
  full: JsonObject;
  /** the smallest readable object, {} unless some key is required */
  base?: JsonObject;
  /** what reading `base` writes, in writing order */
  empty: JsonObject;
  /** the keys that follow the common type rules */
  kinds: Record<string, Kind>;
}

export function expectFormatError(read: () => unknown, record: string, field: string): void {
  let error: unknown;
  try {
    read();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(RecordFormatError);
  expect(error).toMatchObject({ record, field });
  expect((error as Error).message).toContain(record);
}

export function describeRecordContract(c: RecordCase): void {
  describe(`${c.name} contract`, () => {
    it('writes back what it read, keys in writing order', () => {
      const written = c.read(structuredClone(c.full)).toJson();
      expect(JSON.stringify(written)).toBe(JSON.stringify(c.full));
    });

    const base = c.base ?? {};
    it('writes nothing as null (or its default) for missing keys', () => {
      expect(JSON.stringify(c.read(base).toJson())).toBe(JSON.stringify(c.empty));
    });

    it('reads a JSON null like a missing key', () => {
      const nulls = Object.fromEntries(Object.keys(c.kinds).map((k) => [k, null]));
      expect(c.read({ ...nulls, ...base }).toJson()).toEqual(c.empty);
    });

    it.each([[[]], ['text'], [7], [null]])('refuses a non-object %j', (json) => {
      expectFormatError(() => c.read(json), c.name, '');
    });

    const wrong = Object.entries(c.kinds).flatMap(([key, kind]) =>
      wrongValues[kind].map((value) => ({ key, kind, value })),
    );
    it.each(wrong)('refuses $key ($kind) = $value', ({ key, value }) => {
      expectFormatError(() => c.read({ ...c.full, [key]: value }), c.name, key);
    });

    const right = Object.entries(c.kinds).flatMap(([key, kind]) =>
      rightValues[kind].map((value) => ({ key, kind, value })),
    );
    it.each(right)('keeps $key ($kind) = $value', ({ key, value }) => {
      expect(c.read({ ...c.full, [key]: value }).toJson()[key]).toEqual(value);
    });
  });
}
