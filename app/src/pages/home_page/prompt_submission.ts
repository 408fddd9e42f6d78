import { Constants } from '../../common/constants';

export const EMPTY_PROMPT_MESSAGE = 'Please enter a prompt';
export const LONG_PROMPT_MESSAGE = 'Promote is too long';
export const SAME_PROMPT_TITLE = 'This input is the same as last time, confirm the submission?';
/** the size sent when the chosen size has no value */
export const FALLBACK_SIZE = 'S';

export type PromptCheck = { ok: true; prompt: string } | { ok: false; message: string };

/**
 * The typed text trimmed, or the toast that refuses it. The limit counts UTF-16 code units of
 * the trimmed text; a text of exactly the limit passes.
 */
export function checkPrompt(text: string, limit: number): PromptCheck {
  const prompt = text.trim();
  if (prompt === '') return { ok: false, message: EMPTY_PROMPT_MESSAGE };
  if (prompt.length > limit) return { ok: false, message: LONG_PROMPT_MESSAGE };
  return { ok: true, prompt };
}

/** The output language travels as a last "lang:" line of the prompt, unless it is the default. */
export function withLanguageLine(prompt: string, code: string | undefined): string {
  if (!code || code === Constants.defaultLan.code) return prompt;
  return `${prompt}\nlang:${code}\n`;
}

/** A free prompt's generation request; the keys keep this order on the wire. */
export interface WriterRequest {
  [key: string]: string | number | null;
  type: 'writer';
  region: string | null;
  clientId: number;
  processId: number;
  prompt: string;
  size: string;
}

export function buildWriterRequest(input: {
  region: string | null | undefined;
  clientId: number;
  processId: number;
  prompt: string;
  size: string | undefined;
}): WriterRequest {
  return {
    type: 'writer',
    region: input.region || null,
    clientId: input.clientId,
    processId: input.processId,
    prompt: input.prompt,
    size: input.size || FALLBACK_SIZE,
  };
}
