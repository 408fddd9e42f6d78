/*
 * Checks how lookups are grouped into queries, with a fake query that records the keys it was
 * given. The first test covers splitting, shared keys and failures; the second holds a query open
 * to see that later lookups wait for it.
 */
import { describe, expect, it } from 'vitest';
import { batchedLookups } from './lookup_batches.js';

describe('batchedLookups', () => {
  it('answers the lookups of one turn with shared queries of at most `most` keys', async () => {
    const asked: string[][] = [];
    const lookup = batchedLookups(2, 1, async (keys) => {
      asked.push(keys);
      if (keys.includes('bad')) throw new Error('query failed');
      return new Map(keys.filter((key) => key !== 'none').map((key) => [key, key.toUpperCase()]));
    });
    // Five lookups hold four distinct keys, so two queries of two go out. "none" shares its query
    // with "bad" and is rejected along with it.
    const answers = await Promise.allSettled(
      ['a', 'b', 'a', 'none', 'bad'].map((key) => lookup(key)),
    );
    expect(asked).toEqual([
      ['a', 'b'],
      ['none', 'bad'],
    ]);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : String(a.reason)))).toEqual([
      'A',
      'B',
      'A',
      'Error: query failed',
      'Error: query failed',
    ]);
    // a later turn asks again
    expect(await lookup('a')).toBe('A');
    expect(asked).toHaveLength(3);
  });

  it('keeps the lookups asked while a query is out for one query once it is back', async () => {
    const asked: string[][] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const lookup = batchedLookups(8, 1, async (keys) => {
      asked.push(keys);
      if (asked.length === 1) await held;
      return new Map(keys.map((key) => [key, key]));
    });
    const first = lookup('x');
    // Lets the query for "x" go out first; otherwise "c" and "d" would join it.
    await new Promise((resolve) => setImmediate(resolve));
    const later = [lookup('c'), lookup('d')];
    // Time enough for a second query to show up in `asked`, had the limit of one not held it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).toEqual([['x']]);
    release();
    expect(await Promise.all([first, ...later])).toEqual(['x', 'c', 'd']);
    expect(asked).toEqual([['x'], ['c', 'd']]);
  });
});
