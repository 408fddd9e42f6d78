/*
 * Checks the highlighter at two levels: the pure splitter and the component that draws its spans.
 * The splitter cases pass through a helper that turns spans back into one string, so each table
 * row shows the text, the keyword and the marked result. The component cases then look in the DOM
 * for mark elements, inline colours and the line limit.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HightLightText, splitHighlights } from './hight_light_text';

afterEach(cleanup);

/** spans written as text with [brackets] around the highlighted parts */
function marked(text: string, keyword: string): string {
  return splitHighlights(text, keyword)
    .map((span) => (span.highlight ? `[${span.text}]` : span.text))
    .join('');
}

// In the row with "İstanbul is big" the first letter lower-cases to two code units, so "big" is
// found at 13 in the lower-cased text but starts at 12 in the original. Brackets that belong to
// the text, as in "[x] ^start", come through beside the added ones.
describe('splitHighlights', () => {
  it.each([
    ['Hello world', 'hello', '[Hello] world'],
    ['hello WORLD', 'World', 'hello [WORLD]'],
    ['Cats and cats', 'cat', '[Cat]s and [cat]s'],
    ['inside words: scatter', 'cat', 'inside words: s[cat]ter'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['aaa', 'aa', '[aa]a'],
    ['no match here', 'xyz', 'no match here'],
    ['whole', 'WHOLE', '[whole]'],
    ['price (USD) 1.5$ a+b', '(usd)', 'price [(USD)] 1.5$ a+b'],
    ['price (USD) 1.5$ a+b', '.5$', 'price (USD) 1[.5$] a+b'],
    ['a+b and a*b', 'a*b', 'a+b and [a*b]'],
    ['[x] ^start', '^', '[x] [^]start'],
    ['back\\slash', '\\', 'back[\\]slash'],
    // a letter that grows when lower-cased must not shift the highlight
    ['İstanbul is big', 'big', 'İstanbul is [big]'],
    ['İstanbul', 'i̇stanbul', '[İstanbul]'],
  ])('%s / %s', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  // Without its early return an empty keyword would match at 0 with length 0, and the search loop
  // would never advance.
  it('gives the plain text for an empty keyword and nothing for an empty text', () => {
    expect(splitHighlights('Some text', '')).toEqual([{ text: 'Some text', highlight: false }]);
    expect(splitHighlights('', 'x')).toEqual([]);
  });
});

describe('HightLightText', () => {
  it('draws each occurrence in the highlight style and keeps the original letters', () => {
    const { container } = render(
      <HightLightText
        text="Write an Email, then email it"
        keyword="email"
        maxLines={2}
        style={{ color: 'rgb(135, 133, 149)' }}
        highlightStyle={{ color: 'rgb(16, 163, 127)' }}
      />,
    );
    const marks = [...container.querySelectorAll('mark')];
    expect(marks.map((m) => m.textContent)).toEqual(['Email', 'email']);
    expect(marks[0]).toHaveStyle({ color: 'rgb(16, 163, 127)' });
    expect(container.firstChild).toHaveTextContent('Write an Email, then email it');
    // the line limit is a shared rule that takes the text's own number of lines
    const box = container.firstChild as HTMLElement;
    // A limit of 2 takes the clamping class and the custom property; a limit of 1 would get
    // q-one-line and no property.
    expect(box).toHaveClass('q-lines');
    expect(box.style.getPropertyValue('--q-max-lines')).toBe('2');
  });

  // Null and undefined count as empty strings, so the box is still drawn, only without a mark.
  it.each([
    ['absent keyword', 'Plain text', undefined, 'Plain text'],
    ['empty keyword', 'Plain text', '', 'Plain text'],
    ['absent text', null, 'x', ''],
  ])('%s shows no highlight', (_name, text, keyword, shown) => {
    const { container } = render(<HightLightText text={text} keyword={keyword} maxLines={1} />);
    expect(container.querySelector('mark')).toBeNull();
    expect(container.textContent).toBe(shown);
  });
});
