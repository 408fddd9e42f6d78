// The text a generation saves: plain, and ending where a sentence ends.
import type { FinishReason } from './provider.js';

// a sentence mark, then closing quotes or brackets, then a space or the end
const SENTENCE_END = /[.!?…。！？](?:["'”’»)\]]*)(?=\s|$)/g;

/** A text the token limit cut ends at its last complete sentence (kept whole when it has none). */
export function endOfText(text: string, finish: FinishReason): string {
  if (finish !== 'length') return text;
  let end = -1;
  for (const match of text.matchAll(SENTENCE_END)) end = match.index + match[0].length;
  return end > 0 ? text.slice(0, end) : text;
}

const ASKS_FOR_CODE =
  /\b(code|program|script|function|snippet|sql|regex|html|css|javascript|typescript|python|json|yaml|markdown)\b/i;

/**
 * The app shows text as it is: Markdown marks a model adds anyway (headings, bold, starred
 * bullets) are taken out, and so are code fences unless the ask was for code.
 */
export function plainText(text: string, task: string): string {
  let plain = text
    .replace(/^#{1,6}[ \t]+/gm, '')
    .replace(/\*\*(\S(?:.*?\S)?)\*\*/g, '$1')
    .replace(/__(\S(?:.*?\S)?)__/g, '$1')
    .replace(/^([ \t]*)[*+][ \t]+/gm, '$1- ');
  if (!ASKS_FOR_CODE.test(task)) {
    plain = plain.replace(/^[ \t]*```[^\n]*(?:\n|$)/gm, '').replace(/`([^`\n]+)`/g, '$1');
  }
  return plain;
}
