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
  signal?: StopSignal;
}

/** What a provider reads of the signal that stops its generation; an AbortSignal is one. */
export interface StopSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * How the model ended its text: "stop" (finished), "length" (cut at the token limit) or
 * "error" (the model ended it for another reason, a content filter for one).
 */
export type FinishReason = 'stop' | 'length' | 'error';

/** The generated text piece by piece; the generator's return value is how it ended. */
export type ModelStream = AsyncGenerator<string, FinishReason, undefined>;

export interface LanguageModelProvider {
  readonly name: string;
  /** pieces, then the finish reason; throws ProviderError when the model fails */
  generate(request: GenerationRequest): ModelStream;
}

/**
 * Reads a model stream to its end, handing every piece to onPiece; answers the finish reason.
 * A failure passes through, after the pieces that came before it.
 */
export async function readModelStream(
  stream: ModelStream,
  onPiece: (piece: string) => void,
): Promise<FinishReason> {
  for (;;) {
    const step = await stream.next();
    if (step.done) return step.value;
    onPiece(step.value);
  }
}

/** What went wrong with the model, for the operator's log line. */
export type FailureCause =
  | 'unreachable'
  | 'silent'
  | 'refused'
  | 'rate_limited'
  | 'bad_request'
  | 'provider_error'
  | 'bad_answer'
  | 'endless'
  | 'stopped';

/**
 * A failure whose message can be shown to the user as it stands; `reason` and `detail`
 * (the provider's own words, without key or prompt) are for the log only.
 */
export class ProviderError extends Error {
  readonly reason?: FailureCause;
  readonly detail?: string;

  constructor(
    message: string,
    options?: { cause?: unknown; reason?: FailureCause; detail?: string },
  ) {
    super(message, { cause: options?.cause });
    this.name = 'ProviderError';
    this.reason = options?.reason;
    this.detail = options?.detail;
  }
}
