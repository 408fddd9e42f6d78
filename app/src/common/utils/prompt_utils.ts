// the free prompt composer appends the chosen output language as a last line "lang:<code>"
const LANGUAGE_LINE_PREFIX = 'lang:';

export const PromptUtils = {
  /** The prompt as the user typed it: without its language lines and trailing white space. */
  normalizePrompt(text: string | null | undefined): string {
    if (!text) return '';
    return text
      .split('\n')
      .filter((line) => !line.startsWith(LANGUAGE_LINE_PREFIX))
      .join('\n')
      .trimEnd();
  },
};
