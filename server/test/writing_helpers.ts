// Test doubles for the writing half: a fake OpenAI-compatible endpoint and scripted providers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import { signUp, startTestService } from './test_app.js';

export type FakeReply =
  | { kind: 'stream'; pieces: string[]; gapMs?: number; gate?: Promise<void> }
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'hang'; afterPieces?: string[] };

export interface FakeOpenAi {
  baseURL: string;
  /** the JSON bodies received, in order */
  requests: Record<string, unknown>[];
  /** the Authorization headers received */
  authorizations: (string | undefined)[];
  reply: FakeReply;
  close(): Promise<void>;
}

function chunk(content: string): string {
  const body = {
    id: 'c1',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'fake',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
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
      return; // never ends
    }
    if (current.gate) await current.gate;
    for (const piece of current.pieces) {
      res.write(chunk(piece));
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

/** The real app on a database of its own (SQLite, or PostgreSQL with DATABASE_URL), two users signed up. */
export async function startService(
  env: Record<string, string> = {},
  wrapDb?: (db: Db) => Db,
): Promise<WritingService> {
  const started = await startTestService(env, { wrapDb });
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
