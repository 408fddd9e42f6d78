import { describe, expect, it } from 'vitest';
import { batchedLookups } from './lookup_batches.js';

describe('batchedLookups', () => {
  it('answers the lookups of one turn with shared queries of at most `most` keys', async () => {
    const asked: string[][] = [];
    const lookup = batchedLookups(2, async (keys) => {
      asked.push(keys);
      if (keys.includes('bad')) throw new Error('query failed');
      return new Map(keys.filter((key) => key !== 'none').map((key) => [key, key.toUpperCase()]));
    });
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
});
