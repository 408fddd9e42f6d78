import { Fragment, type CSSProperties } from 'react';
import type { TextStyle } from '../common/app_text_style';
import './widgets.css';

export interface TextSpan {
  text: string;
  highlight: boolean;
}

/**
 * The text lower-cased code point by code point, with, for every position of the lower-cased
 * text, the position in the original it came from. Some letters change length when lower-cased
 * ("İ" becomes two code units), so positions are mapped rather than shared.
 */
function lowerWithMap(text: string): { lower: string; origin: number[] } {
  let lower = '';
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const folded = char.toLowerCase();
    for (let k = 0; k < folded.length; k += 1) origin.push(index);
    lower += folded;
    index += char.length;
  }
  origin.push(text.length);
  return { lower, origin };
}

/** Where an original position that `origin` maps to starts; the end of a match rounds up. */
function originalEnd(origin: number[], lowerEnd: number): number {
  const start = origin[lowerEnd - 1];
  let end = lowerEnd;
  while (end < origin.length - 1 && origin[end] === start) end += 1;
  return origin[end]!;
}

/**
 * Splits `text` into plain and highlighted spans: every occurrence of `keyword`, compared
 * without regard to letter case, anywhere (also inside words); the search resumes after the
 * end of each match, so overlapping occurrences are not highlighted twice. The keyword is
 * plain text, never a pattern.
 */
export function splitHighlights(text: string, keyword: string): TextSpan[] {
  if (!text) return [];
  if (!keyword) return [{ text, highlight: false }];
  const { lower, origin } = lowerWithMap(text);
  const needle = keyword.toLowerCase();
  const spans: TextSpan[] = [];
  let position = 0;
  let lowerPosition = 0;
  while (position < text.length) {
    const found = lower.indexOf(needle, lowerPosition);
    if (found < 0) break;
    const start = origin[found]!;
    const end = originalEnd(origin, found + needle.length);
    if (start > position) spans.push({ text: text.slice(position, start), highlight: false });
    spans.push({ text: text.slice(start, end), highlight: true });
    position = end;
    lowerPosition = found + needle.length;
  }
  if (position < text.length) spans.push({ text: text.slice(position), highlight: false });
  return spans;
}

export interface HightLightTextProps {
  text?: string | null;
  keyword?: string | null;
  maxLines?: number;
  style?: TextStyle;
  highlightStyle?: TextStyle;
  /** classes of the text, for many texts drawn alike (cheaper than a style each) */
  className?: string;
  highlightClassName?: string;
}

// the line limits are shared rules (widgets.css), each text gives only its number
function clampClass(maxLines: number | undefined): string {
  if (!maxLines) return 'q-highlight-text';
  // one line needs no line clamping box, which costs more to lay out
  return maxLines === 1 ? 'q-highlight-text q-one-line' : 'q-highlight-text q-lines';
}

function clampStyle(maxLines: number | undefined): CSSProperties | undefined {
  return maxLines && maxLines > 1 ? ({ '--q-max-lines': maxLines } as CSSProperties) : undefined;
}

/** Shows a text with every case-insensitive occurrence of the keyword in the highlight style. */
export function HightLightText({
  text,
  keyword,
  maxLines,
  style,
  highlightStyle,
  className,
  highlightClassName,
}: HightLightTextProps) {
  const spans = splitHighlights(text ?? '', keyword ?? '');
  const lines = clampStyle(maxLines);
  return (
    <div
      className={className ? `${clampClass(maxLines)} ${className}` : clampClass(maxLines)}
      style={style || lines ? { ...style, ...lines } : undefined}
    >
      {spans.map((span, index) =>
        span.highlight ? (
          <mark key={index} className={highlightClassName} style={highlightStyle}>
            {span.text}
          </mark>
        ) : (
          // plain text needs no element of its own
          <Fragment key={index}>{span.text}</Fragment>
        ),
      )}
    </div>
  );
}
