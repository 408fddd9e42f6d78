/*
 * Runs runningText over texts below, at and above SHOWN_CHARS and compares whole strings.
 */
import { describe, expect, it } from 'vitest';
import { runningText, SHOWN_CHARS } from './landing_item_row';

describe('a sample row’s running text', () => {
  // Five characters with its space: 64 repeats fill the 320 limit, so the cut ends on a space,
  // which is dropped before the "…".
  const word = 'rain ';
  it.each([
    ['line breaks become single spaces', 'One.\n\n  Two.\r\nThree. ', 'One. Two. Three.'],
    ['a short text stays whole', 'Short and sweet.', 'Short and sweet.'],
    [
      'a long text ends after its last whole word, with "…"',
      word.repeat(200),
      `${word.repeat(Math.floor(SHOWN_CHARS / word.length)).trimEnd()}…`,
    ],
    ['one endless word is cut at the limit', 'x'.repeat(1000), `${'x'.repeat(SHOWN_CHARS)}…`],
  ])('%s', (_, text, shown) => {
    expect(runningText(text)).toBe(shown);
  });
});
