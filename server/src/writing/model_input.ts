// Turns a writing or chat request into the model's input.
import { languageName, normalizeLanguageCode } from './languages.js';
import type { ChatMessage, GenerationRequest, OutputSize } from './provider.js';

export interface WriterInput {
  prompt?: string | null;
  /** use-case form values by field name; their presence means "prompt" is a template */
  form?: Record<string, unknown> | null;
  language?: string | null;
  size?: string | null;
  useCaseTitle?: string | null;
}

export interface ChatTurn {
  input?: string | null;
  response?: string | null;
}

export interface ChatInput {
  prompt: string;
  language?: string | null;
  history?: ChatTurn[] | null;
  hint?: string | null;
}

const LANG_LINE = /^lang:/;

/** The chat's system message when no role instruction is given. */
export const DEFAULT_CHAT_SYSTEM = 'You are a helpful, friendly assistant.';

/** The prompt without its "lang:" lines, and the code of the last one ("default" counts as none). */
export function splitLanguageLines(prompt: string): { text: string; language: string | null } {
  if (!prompt.includes('lang:')) return { text: prompt.trim(), language: null };
  let language: string | null = null;
  const kept: string[] = [];
  for (const line of prompt.split('\n')) {
    if (LANG_LINE.test(line)) language = normalizeLanguageCode(line.slice('lang:'.length));
    else kept.push(line);
  }
  return { text: kept.join('\n').trim(), language };
}

/** Fills "{f0}"-style placeholders from the form; a placeholder without a value becomes empty. */
export function fillTemplate(template: string, form: Record<string, unknown>): string {
  const filled = template.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(form, name) ? form[name] : undefined;
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  });
  return filled.replace(/[ \t]{2,}/g, ' ').trim();
}

export function parseSize(size: unknown): OutputSize | null {
  return size === 'S' || size === 'M' || size === 'L' ? size : null;
}

const sizeInstructions: Record<OutputSize, string> = {
  S: 'Keep it short: one paragraph of about 80 words.',
  M: 'Aim for a medium length: about 200 to 300 words.',
  L: 'Write a long, thorough text: about 600 words or more, in several paragraphs.',
};

// the output limit leaves the model room to finish: about three times the tokens of the words asked for
const sizeTokens: Record<OutputSize, number> = { S: 400, M: 1200, L: 2400 };
const DEFAULT_MAX_TOKENS = 2000;
const DEFAULT_LENGTH = 'Keep it under about 600 words.';

/** The app shows the text as it is. */
const PLAIN_TEXT =
  'Answer in plain text without Markdown: no # headings, no ** marks, no tables, and no code fences unless the user asks for code.';
/** The last paragraph of every chat system message. */
export const CHAT_ANSWER_FORM = `Keep answers under about 500 words unless asked for more. ${PLAIN_TEXT}`;

// the use-case form's "creative level" choices, from factual to free
const creativeTemperatures: Record<string, number> = {
  none: 0,
  low: 0.4,
  medium: 0.7,
  high: 1.0,
  max: 1.2,
};
const DEFAULT_TEMPERATURE = 0.7;

export function temperatureFor(level: unknown): number {
  if (typeof level !== 'string') return DEFAULT_TEMPERATURE;
  return creativeTemperatures[level.trim().toLowerCase()] ?? DEFAULT_TEMPERATURE;
}

function languageInstruction(language: string | null, verb: string): string {
  return language === null
    ? `${verb} in the language of the request.`
    : `${verb} in ${languageName(language)}.`;
}

export function buildWriterInput(input: WriterInput): GenerationRequest {
  const raw = input.prompt ?? '';
  const { text, language: lineLanguage } = splitLanguageLines(raw);
  const form = input.form && typeof input.form === 'object' ? input.form : null;
  const filled = form ? fillTemplate(text, form) : text;
  const task = filled !== '' ? filled : (input.useCaseTitle ?? '').trim();
  const language = normalizeLanguageCode(input.language) ?? lineLanguage;
  const size = parseSize(input.size);

  const system = [
    'You are Quillora, a writing assistant.',
    'Write the text the user asks for and answer with that text only, without an introduction or closing remarks.',
    languageInstruction(language, 'Write'),
  ];
  system.push(size ? sizeInstructions[size] : DEFAULT_LENGTH, PLAIN_TEXT);

  return {
    kind: 'writer',
    messages: [
      { role: 'system', content: system.join(' ') },
      { role: 'user', content: task },
    ],
    temperature: temperatureFor(form?.creative_level),
    maxTokens: size ? sizeTokens[size] : DEFAULT_MAX_TOKENS,
    task,
    language,
    size,
  };
}

export function buildChatInput(input: ChatInput): GenerationRequest {
  const { text: task, language: lineLanguage } = splitLanguageLines(input.prompt);
  const language = normalizeLanguageCode(input.language) ?? lineLanguage;
  const hint = (input.hint ?? '').trim();
  const system = [hint !== '' ? hint : DEFAULT_CHAT_SYSTEM];
  if (language !== null) system.push(languageInstruction(language, 'Answer'));
  system.push(CHAT_ANSWER_FORM);

  const messages: ChatMessage[] = [{ role: 'system', content: system.join('\n\n') }];
  for (const turn of input.history ?? []) {
    const asked = (turn.input ?? '').trim();
    const answered = (turn.response ?? '').trim();
    if (asked === '' || answered === '') continue;
    messages.push({ role: 'user', content: asked }, { role: 'assistant', content: answered });
  }
  messages.push({ role: 'user', content: task });

  return {
    kind: 'chat',
    messages,
    temperature: DEFAULT_TEMPERATURE,
    maxTokens: DEFAULT_MAX_TOKENS,
    task,
    language,
    size: null,
  };
}
