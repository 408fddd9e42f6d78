// Any OpenAI-compatible endpoint (OpenAI, Ollama, llama.cpp server, vLLM): a streamed chat
// completion, read line by line. An endpoint that answers without streaming is read too.
import {
  ProviderError,
  type FailureCause,
  type FinishReason,
  type GenerationRequest,
  type LanguageModelProvider,
  type ModelStream,
} from './provider.js';

/** The name under which the output limit is sent; newer hosted models take only the second. */
export type TokenParameter = 'max_tokens' | 'max_completion_tokens';

export interface OpenAiProviderOptions {
  baseURL: string;
  model: string;
  /** local servers often need none */
  apiKey?: string | null;
  /** give up when the endpoint sends no text for this long */
  idleTimeoutMs: number;
  /** "auto": max_completion_tokens for OpenAI's own address, max_tokens elsewhere */
  tokenParameter?: TokenParameter | 'auto';
}

const MESSAGES = {
  silent: 'The language model stopped answering. Please try again later.',
  unreachable: 'The language model cannot be reached right now. Please try again later.',
  refused: 'The language model refused the service. Please tell the service operator.',
  rate_limited: 'The language model is busy right now. Please try again in a moment.',
  bad_request: 'The language model could not take this request.',
  provider_error: 'The language model had a problem. Please try again later.',
  bad_answer: 'The language model sent an answer the service cannot read. Please try again later.',
  endless: 'The language model did not stop writing. Please try again.',
  stopped: 'The generation was stopped before it finished.',
} satisfies Record<FailureCause, string>;

/** Longest error text of an endpoint that is read and logged. */
const ERROR_TEXT_LIMIT = 2000;
/** An answer far longer than its token limit allows is a model that does not stop. */
const CHARS_PER_TOKEN_AT_MOST = 16;

function fail(reason: FailureCause, detail?: string, cause?: unknown): ProviderError {
  return new ProviderError(MESSAGES[reason], { reason, detail, cause });
}

function causeOfStatus(status: number): FailureCause {
  if (status === 401 || status === 403) return 'refused';
  if (status === 429) return 'rate_limited';
  if (status >= 400 && status < 500) return 'bad_request';
  return 'provider_error';
}

interface EndpointError {
  message: string;
  code?: string;
  param?: string;
}

function readError(body: string): EndpointError {
  try {
    const parsed = JSON.parse(body) as { error?: unknown; message?: unknown };
    const error = (typeof parsed.error === 'object' && parsed.error) || parsed;
    const { message, code, param } = error as Record<string, unknown>;
    return {
      message: typeof message === 'string' ? message : body,
      code: typeof code === 'string' ? code : undefined,
      param: typeof param === 'string' ? param : undefined,
    };
  } catch {
    return { message: body };
  }
}

/** The endpoint says that this parameter name is not one it takes. */
function refusesParameter(error: EndpointError, name: TokenParameter): boolean {
  if (error.param === name) return true;
  return /unsupported|not supported|unrecognized|unknown|unexpected/i.test(error.message)
    ? error.message.includes(name)
    : false;
}

/** The provider's words for the log: never the key, never the prompt. */
function scrub(text: string, request: GenerationRequest, apiKey?: string | null): string {
  let clean = text.slice(0, ERROR_TEXT_LIMIT).replace(/\s+/g, ' ').trim();
  if (apiKey) clean = clean.split(apiKey).join('[key]');
  for (const message of request.messages) {
    if (message.content.length >= 8) clean = clean.split(message.content).join('[prompt]');
  }
  return clean;
}

function asFinish(reason: unknown): FinishReason | undefined {
  if (reason === null || reason === undefined) return undefined;
  if (reason === 'stop') return 'stop';
  if (reason === 'length') return 'length';
  // a content filter, a tool call or anything else: not the text that was asked for
  return 'error';
}

interface Choice {
  delta?: { content?: unknown };
  message?: { content?: unknown };
  finish_reason?: unknown;
}

function firstChoice(value: unknown): Choice | undefined {
  const choices = (value as { choices?: unknown } | null)?.choices;
  return Array.isArray(choices) ? (choices[0] as Choice | undefined) : undefined;
}

export function createOpenAiProvider(options: OpenAiProviderOptions): LanguageModelProvider {
  const url = `${options.baseURL.replace(/\/+$/, '')}/chat/completions`;
  const openAiItself = /(^|\.)openai\.com$/i.test(new URL(options.baseURL).hostname);
  // the name that worked last; a refusal of one name switches to the other for good
  let tokenParameter: TokenParameter =
    options.tokenParameter === undefined || options.tokenParameter === 'auto'
      ? openAiItself
        ? 'max_completion_tokens'
        : 'max_tokens'
      : options.tokenParameter;
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'text/event-stream, application/json',
  };
  if (options.apiKey) headers.authorization = `Bearer ${options.apiKey}`;

  async function post(
    request: GenerationRequest,
    signal: AbortSignal,
    parameter: TokenParameter,
  ): Promise<Response> {
    const body = {
      model: options.model,
      messages: request.messages,
      temperature: request.temperature,
      [parameter]: request.maxTokens,
      stream: true,
    };
    return fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
  }

  return {
    name: 'openai',
    async *generate(request: GenerationRequest): ModelStream {
      const controller = new AbortController();
      const onOuterAbort = () => controller.abort();
      request.signal?.addEventListener('abort', onOuterAbort, { once: true });
      if (request.signal?.aborted) controller.abort();
      let idle: NodeJS.Timeout | undefined;
      let silent = false;
      const armIdle = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          silent = true;
          controller.abort();
        }, options.idleTimeoutMs);
      };
      const charLimit = Math.max(4000, request.maxTokens * CHARS_PER_TOKEN_AT_MOST);

      try {
        armIdle();
        let response = await post(request, controller.signal, tokenParameter);
        if (response.status === 400) {
          const error = readError(await response.text());
          const other: TokenParameter =
            tokenParameter === 'max_tokens' ? 'max_completion_tokens' : 'max_tokens';
          if (!refusesParameter(error, tokenParameter)) {
            throw fail('bad_request', `HTTP 400: ${scrub(error.message, request, options.apiKey)}`);
          }
          // asked once more with the other name; the answer to that one stands
          response = await post(request, controller.signal, other);
          if (response.ok) tokenParameter = other;
        }
        if (!response.ok) {
          const error = readError(await response.text());
          throw fail(
            causeOfStatus(response.status),
            `HTTP ${response.status}: ${scrub(error.message, request, options.apiKey)}`,
          );
        }

        const type = response.headers.get('content-type') ?? '';
        if (type.includes('application/json')) {
          // an endpoint that does not stream answers the whole completion at once
          const choice = firstChoice(JSON.parse(await response.text()) as unknown);
          const content = choice?.message?.content;
          if (typeof content !== 'string') throw fail('bad_answer', 'a completion without text');
          if (content !== '') yield content;
          return asFinish(choice?.finish_reason) ?? 'stop';
        }
        if (!type.includes('text/event-stream') || !response.body) {
          throw fail('bad_answer', `an answer of type "${type || 'none'}"`);
        }

        let finish: FinishReason | undefined;
        let done = false;
        let length = 0;
        let pending = '';
        const decoder = new TextDecoder();
        const reader = response.body.getReader();
        for (;;) {
          const read = await reader.read();
          if (read.done) break;
          pending += decoder.decode(read.value, { stream: true });
          let newline: number;
          while (!done && (newline = pending.indexOf('\n')) >= 0) {
            const line = pending.slice(0, newline).replace(/\r$/, '');
            pending = pending.slice(newline + 1);
            if (!line.startsWith('data:')) continue;
            const data = line.slice(5).trim();
            if (data === '[DONE]') {
              done = true;
              break;
            }
            let chunk: unknown;
            try {
              chunk = JSON.parse(data);
            } catch {
              throw fail('bad_answer', 'a stream line that is not JSON');
            }
            const choice = firstChoice(chunk);
            const piece = choice?.delta?.content;
            if (typeof piece === 'string' && piece !== '') {
              length += piece.length;
              if (length > charLimit) throw fail('endless', `more than ${charLimit} characters`);
              armIdle();
              yield piece;
            }
            finish = asFinish(choice?.finish_reason) ?? finish;
          }
          if (done) {
            await reader.cancel();
            break;
          }
          if (pending.length > charLimit) throw fail('bad_answer', 'a stream line without end');
        }
        // an aborted stream ends quietly; it must not pass for a finished answer
        if (controller.signal.aborted) throw fail(silent ? 'silent' : 'stopped');
        if (!done && finish === undefined) throw fail('bad_answer', 'a stream that broke off');
        return finish ?? 'stop';
      } catch (error) {
        if (error instanceof ProviderError) throw error;
        if (silent) throw fail('silent', `no text for ${options.idleTimeoutMs} ms`, error);
        if (controller.signal.aborted) throw fail('stopped', 'the generation deadline', error);
        if (error instanceof SyntaxError) throw fail('bad_answer', 'a body that is not JSON');
        throw fail('unreachable', error instanceof Error ? error.message : String(error), error);
      } finally {
        clearTimeout(idle);
        request.signal?.removeEventListener('abort', onOuterAbort);
        // whatever is left of the answer is not read: the connection goes
        controller.abort();
      }
    },
  };
}
