// What every language-model provider receives and gives back.

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

/** Output length asked for by the free prompt composer ("S", "M", "L"). */
export type OutputSize = 'S' | 'M' | 'L';

export type GenerationKind = 'writer' | 'chat';

export interface GenerationRequest {
  kind: GenerationKind;
  /** the model's input, system message first */
  messages: ChatMessage[];
  temperature: number;
  maxTokens: number;
  /** the user's ask in plain words (template filled, "lang:" lines removed) */
  task: string;
  /** output language code, or null for "write in the language of the ask" */
  language: string | null;
  /** asked length, or null when the request named none */
  size: OutputSize | null;
  /** aborts the generation (deadline reached) */
  signal?: AbortSignal;
}

export interface LanguageModelProvider {
  readonly name: string;
  /** the generated text, piece by piece; throws ProviderError on failure */
  generate(request: GenerationRequest): AsyncIterable<string>;
}

/** A failure whose message can be shown to the user as it stands. */
export class ProviderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProviderError';
  }
}
