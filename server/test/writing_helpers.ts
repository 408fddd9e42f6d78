// Test doubles for the writing half: a fake OpenAI-compatible endpoint and scripted providers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import {
  ProviderError,
  type FinishReason,
  type GenerationRequest,
  type LanguageModelProvider,
  type ModelStream,
} from '../src/writing/provider.js';
import { signUp, startTestService } from './test_app.js';

export type FakeReply =
  | {
      kind: 'stream';
      pieces: string[];
      gapMs?: number;
      gate?: Promise<void>;
      /** the last chunk's finish_reason */
      finish?: string;
      /** answered 400 "unsupported parameter" when the request carries this key */
      refuses?: string;
    }
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'hang'; afterPieces?: string[]; tail?: string }
  /** a whole completion, not streamed */
  | { kind: 'json'; content: string; finish: string }
  /** any body with any type */
  | { kind: 'raw'; type: string; body: string }
  /** pieces (or, with `empty`, empty deltas and keep-alive comments) every few milliseconds, never ending */
  | { kind: 'endless'; empty?: boolean };

export interface FakeOpenAi {
  baseURL: string;
  /** the JSON bodies received, in order */
  requests: Record<string, unknown>[];
  /** the Authorization headers received */
  authorizations: (string | undefined)[];
  reply: FakeReply;
  close(): Promise<void>;
}

function chunk(content: string, finish: string | null = null): string {
  const body = {
    id: 'c1',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'fake',
    choices: [{ index: 0, delta: { content }, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(body)}\n\n`;
}

export async function startFakeOpenAi(reply: FakeReply): Promise<FakeOpenAi> {
  const open = new Set<ServerResponse>();
  const fake: FakeOpenAi = {
    baseURL: '',
    requests: [],
    authorizations: [],
    reply,
    close: async () => {
      for (const res of open) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    for await (const part of req) raw += String(part);
    fake.requests.push(JSON.parse(raw) as Record<string, unknown>);
    fake.authorizations.push(req.headers.authorization);
    const current = fake.reply;
    const sent = fake.requests.at(-1) ?? {};
    if (current.kind === 'stream' && current.refuses && current.refuses in sent) {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          error: {
            message: `Unsupported parameter: '${current.refuses}' is not supported with this model.`,
            type: 'invalid_request_error',
            param: current.refuses,
            code: 'unsupported_parameter',
          },
        }),
      );
      return;
    }
    if (current.kind === 'json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'c1',
          object: 'chat.completion',
          choices: [
            {
              index: 0,
              message: { role: 'assistant', content: current.content },
              finish_reason: current.finish,
            },
          ],
        }),
      );
      return;
    }
    if (current.kind === 'raw') {
      res.writeHead(200, { 'content-type': current.type });
      res.end(current.body);
      return;
    }
    if (current.kind === 'status') {
      res.writeHead(current.status, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(current.body ?? { error: { message: 'failed', type: 'server_error' } }),
      );
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    open.add(res);
    res.on('close', () => open.delete(res));
    if (current.kind === 'hang') {
      for (const piece of current.afterPieces ?? []) res.write(chunk(piece));
      if (current.tail) res.write(current.tail);
      return; // never ends
    }
    if (current.kind === 'endless') {
      const empty = current.empty === true;
      const timer = setInterval(
        () => res.write(empty ? `: keep-alive\n\n${chunk('')}` : chunk('more '.repeat(50))),
        2,
      );
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (current.gate) await current.gate;
    for (const [index, piece] of current.pieces.entries()) {
      const last = index === current.pieces.length - 1;
      res.write(chunk(piece, last ? (current.finish ?? 'stop') : null));
      if (current.gapMs) await new Promise((r) => setTimeout(r, current.gapMs));
    }
    res.write('data: [DONE]\n\n');
    res.end();
  };

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fake.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return fake;
}

export interface Gate {
  promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** One step of a scripted model: a piece (after a pause), a wait for a gate, or a failure. */
export type ScriptStep =
  { piece: string; delayMs?: number } | { wait: Promise<void> } | { fail: string };

export interface Script {
  steps: ScriptStep[];
  /** how the model ends when every step went through; "stop" unless given */
  finish?: FinishReason;
}

export interface ScriptedProvider extends LanguageModelProvider {
  /** the requests received, in order */
  requests: GenerationRequest[];
}

/** A language model that plays a script per request: the same one, or one chosen from the request. */
export function scriptedProvider(script: Script | ((request: GenerationRequest) => Script)) {
  const provider: ScriptedProvider = {
    name: 'scripted',
    requests: [],
    async *generate(request): ModelStream {
      provider.requests.push(request);
      const { steps, finish = 'stop' } = typeof script === 'function' ? script(request) : script;
      for (const step of steps) {
        if ('fail' in step) throw new ProviderError(step.fail);
        if ('wait' in step) {
          await step.wait;
          continue;
        }
        if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
        if (request.signal?.aborted) throw new ProviderError('stopped by its deadline');
        yield step.piece;
      }
      return finish;
    },
  };
  return provider;
}

export interface SignedIn {
  uid: string;
  token: string;
  /** the Authorization header of its token */
  headers: { authorization: string };
}

export interface WritingService {
  app: FastifyInstance;
  db: Db;
  user: SignedIn;
  other: SignedIn;
  close(): Promise<void>;
}

/**
 * The real app on a database of its own (SQLite, or PostgreSQL with DATABASE_URL), two users
 * signed up; `provider` replaces the model the settings name, `wrapDb` the database it is given.
 */
export async function startService(
  env: Record<string, string> = {},
  options: { provider?: LanguageModelProvider; wrapDb?: (db: Db) => Db; logLines?: string[] } = {},
): Promise<WritingService> {
  const started = await startTestService(env, options);
  const signIn = async (uid: string): Promise<SignedIn> => {
    const token = await signUp(started.app, uid);
    return { uid, token, headers: { authorization: `Bearer ${token}` } };
  };
  return {
    app: started.app,
    db: started.handle.db,
    user: await signIn('user-a'),
    other: await signIn('user-b'),
    close: () => started.close(),
  };
}

/** Polls until check() gives a value other than undefined. */
export async function eventually<T>(
  check: () => Promise<T | undefined>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
