/*
 * Checks that `StreamText`, fed piece by piece, shows what trimming the whole text would show,
 * reports visible changes correctly and keeps full groups as the same arrays.
 */
import { describe, expect, it } from 'vitest';
import { SEGMENTS_PER_GROUP, StreamText } from './stream_text';

function fed(pieces: string[]): StreamText {
  const text = new StreamText();
  for (const piece of pieces) text.append(piece);
  return text;
}

describe('StreamText', () => {
  it.each([
    ['trims both ends across pieces', ['  \n', ' Hello', ' world', '  \n\n'], 'Hello world'],
    ['keeps inner blank lines', ['One.\n', '\n', 'Two.'], 'One.\n\nTwo.'],
    ['keeps space that later text follows', ['a ', ' ', 'b'], 'a  b'],
    ['shows nothing for white space only', [' ', '\n\t'], ''],
  ])('%s', (_case, pieces, shown) => {
    const text = fed(pieces);
    expect(text.toString()).toBe(shown);
    // Ties each expected text to a plain `trim()` of the joined pieces.
    expect(text.toString()).toBe(pieces.join('').trim());
  });

  it('reports a change only when the visible text changed', () => {
    const text = new StreamText();
    expect(text.append('  ')).toBe(false);
    expect(text.append('Hi')).toBe(true);
    expect(text.append(' \n')).toBe(false);
    // This also releases the held " \n", making the text "Hi \nthere"; two of the four pieces
    // changed it, hence version 2.
    expect(text.append('there')).toBe(true);
    expect(text.version).toBe(2);
  });

  it('freezes finished lines into groups that keep their identity', () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `line ${i}\n`);
    const text = new StreamText();
    // At 16 lines a segment and 32 segments a group, the first group is full after 512 finished
    // lines, well before it is captured at index 1000.
    let firstGroup: unknown;
    lines.forEach((line, i) => {
      text.append(line);
      if (i === 1000) firstGroup = text.groups[0];
    });
    text.append('end');
    expect(text.groups[0]).toBe(firstGroup);
    expect(text.groups[0]).toHaveLength(SEGMENTS_PER_GROUP);
    expect(text.tail).toBe('end');
    expect(text.toString()).toBe(`${lines.join('')}end`);
  });
});
