/*
 * Pins the depth count where quotes, backslashes or an unclosed text could mislead the scan, its
 * early stop, and a size limit counted in bytes.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepth, jsonShapeProblem } from './json_guard.js';

describe('jsonDepth', () => {
  it.each<[string, string, number]>([
    ['a plain value', '"text"', 0],
    ['brackets inside a text', JSON.stringify({ a: '[[[[{{{{' }), 1],
    ['an escaped quote before brackets', JSON.stringify({ a: 'say \\"[[[', b: [[1]] }), 3],
    ['a text ending in a backslash', JSON.stringify(['x\\', [[]]]), 3],
    ['lists and objects mixed', '{"a":[{"b":[[]]}]}', 5],
    ['an unclosed text', '[["abc', 2],
  ])('%s', (_case, text, depth) => {
    expect(jsonDepth(text, 100)).toBe(depth);
  });

  it('stops counting past the limit', () => {
    // 17 is the first depth above the limit; a full scan would answer 1,000,000.
    expect(jsonDepth('['.repeat(1_000_000), 16)).toBe(17);
  });
});

describe('jsonShapeProblem', () => {
  it('measures the size in UTF-8 bytes', () => {
    // 600 two-byte letters and two quotes make 1202 bytes but only 602 characters, so a limit on
    // characters would let the first case pass.
    const text = JSON.stringify('é'.repeat(600));
    expect(jsonShapeProblem(text, 'body', 1200)).toContain('too large');
    expect(jsonShapeProblem(text, 'body', 1300)).toBeUndefined();
  });
});
