/*
 * Checks which lines and white space are removed from a composed prompt, and that missing text
 * gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { PromptUtils } from './prompt_utils';

describe('PromptUtils.normalizePrompt', () => {
  // Language lines go first, then trailing white space: in the third row the tab line becomes
  // trailing only once 'lang:de' is gone.
  it.each([
    ['two lines, a language line and a line break', 'one\ntwo\nlang:es\n', 'one\ntwo'],
    ['a language line in the middle', 'one\nlang:fr\ntwo', 'one\ntwo'],
    ['leading white space kept, trailing dropped', '  one \n\t\nlang:de', '  one'],
    [
      'only "lang:" at the very start of a line counts',
      ' lang:es\nslang: hi',
      ' lang:es\nslang: hi',
    ],
    ['a prompt that is only a language line', 'lang:es', ''],
    ['no language line', 'just text', 'just text'],
    ['empty text', '', ''],
    ['nothing', undefined, ''],
  ])('%s', (_, text, expected) => {
    expect(PromptUtils.normalizePrompt(text)).toBe(expected);
  });
});
