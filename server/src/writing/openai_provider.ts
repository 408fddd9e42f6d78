// Any OpenAI-compatible endpoint (OpenAI, Ollama, llama.cpp server, vLLM), streamed.
import OpenAI from 'openai';
import {
  ProviderError,
  type FinishReason,
  type GenerationRequest,
  type LanguageModelProvider,
  type ModelStream,
} from './provider.js';

export interface OpenAiProviderOptions {
  baseURL: string;
  model: string;
  /** local servers often need none */
  apiKey?: string | null;
  /** give up when the endpoint sends nothing for this long */
  idleTimeoutMs: number;
}

const STOPPED = 'The language model stopped answering. Please try again later.';

/** A message the user can read; never the endpoint's own text, which may echo the key or prompt. */
export function describeFailure(error: unknown): string {
  if (error instanceof ProviderError) return error.message;
  if (error instanceof OpenAI.APIConnectionTimeoutError) return STOPPED;
  if (error instanceof OpenAI.APIUserAbortError) return STOPPED;
  if (error instanceof OpenAI.APIConnectionError) {
    return 'The language model cannot be reached right now. Please try again later.';
  }
  if (error instanceof OpenAI.APIError) {
    const status = error.status ?? 0;
    if (status === 401 || status === 403) {
      return 'The language model refused the service. Please tell the service operator.';
    }
    if (status === 429)
      return 'The language model is busy right now. Please try again in a moment.';
    if (status >= 400 && status < 500) return 'The language model could not take this request.';
    return 'The language model had a problem. Please try again later.';
  }
  return 'The language model had a problem. Please try again later.';
}

export function createOpenAiProvider(options: OpenAiProviderOptions): LanguageModelProvider {
  const client = new OpenAI({
    baseURL: options.baseURL,
    apiKey: options.apiKey && options.apiKey !== '' ? options.apiKey : 'none',
    maxRetries: 0,
    timeout: options.idleTimeoutMs,
  });

  return {
    name: 'openai',
    async *generate(request: GenerationRequest): ModelStream {
      const controller = new AbortController();
      const onOuterAbort = () => controller.abort();
      request.signal?.addEventListener('abort', onOuterAbort, { once: true });
      if (request.signal?.aborted) controller.abort();
      let idle: NodeJS.Timeout | undefined;
      let timedOut = false;
      const armIdle = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.idleTimeoutMs);
      };

      try {
        armIdle();
        const stream = await client.chat.completions.create(
          {
            model: options.model,
            messages: request.messages,
            temperature: request.temperature,
            max_tokens: request.maxTokens,
            stream: true,
          },
          { signal: controller.signal },
        );
        let finish: FinishReason = 'stop';
        for await (const chunk of stream) {
          armIdle();
          const choice = chunk.choices[0];
          const piece = choice?.delta?.content;
          if (typeof piece === 'string' && piece !== '') yield piece;
          if (choice?.finish_reason === 'length') finish = 'length';
        }
        // an aborted stream ends its iteration quietly; it must not pass for a finished answer
        if (controller.signal.aborted) throw new ProviderError(STOPPED);
        return finish;
      } catch (error) {
        if (timedOut || controller.signal.aborted)
          throw new ProviderError(STOPPED, { cause: error });
        throw new ProviderError(describeFailure(error), { cause: error });
      } finally {
        clearTimeout(idle);
        request.signal?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}
