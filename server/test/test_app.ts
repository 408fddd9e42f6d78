/*
 * Starts the real application on a throwaway database and lets tests talk to it without a network
 * port. A service is built in a fixed order: the database comes first, since its environment feeds
 * the configuration, then the handle opened from that configuration, then the app on top; closing
 * undoes this in reverse. Requests are injected straight into the app, and each reply is flattened
 * into one object holding the envelope and the HTTP status. The sign-up and account helpers build
 * on this to give a test a working token or an account id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, type Db, type DbHandle } from '../src/db/index.js';
import type { Envelope } from '../src/envelope.js';
import { createUsersRepository } from '../src/repositories/users_repository.js';
import type { LanguageModelProvider } from '../src/writing/provider.js';

/** Set DATABASE_URL to run the service tests against PostgreSQL instead of a SQLite file. */
export const usingPostgres = Boolean(process.env.DATABASE_URL);

export interface TestService {
  app: FastifyInstance;
  handle: DbHandle;
  config: Config;
  close(): Promise<void>;
}

/** A database of its own: a temp SQLite file, or a fresh database on the PostgreSQL server. */
export async function isolatedDatabase(): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-test-'));
    return {
      env: { QUILLORA_DB: join(dir, 'quillora.db') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The process id and up to eight random base-36 characters keep parallel test processes on one
  // server apart. The name holds only lowercase letters, digits and underscores, so it can stand
  // unquoted in the SQL below.
  const name = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const scoped = new URL(url);
  // Only the path changes, so the user, password, host and query parameters of the given URL carry
  // over.
  scoped.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: scoped.toString() },
    drop: async () => {
      // Connects through the original URL, because PostgreSQL refuses to drop the database a
      // session is connected to.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // "force" ends sessions still open on the database; one left over would otherwise make the
      // drop fail.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export async function startTestService(
  env: Record<string, string> = {},
  options: {
    firebaseKeys?: JWTVerifyGetKey;
    provider?: LanguageModelProvider;
    wrapDb?: (db: Db) => Db;
    /** receives the service's log lines, as JSON texts */
    logLines?: string[];
  } = {},
): Promise<TestService> {
  const database = await isolatedDatabase();
  // Later entries win: the database settings override the defaults, and the caller's `env`
  // overrides both. A test can thus lower a rate limit from 100000 to '2'.
  const config = loadConfig({
    QUILLORA_APP_DIR: '/nonexistent',
    QUILLORA_OFFLINE_PACE_MS: '0',
    QUILLORA_RATE_LIMIT_PER_ADDRESS: '100000',
    QUILLORA_RATE_LIMIT_PER_USER: '100000',
    ...database.env,
    ...env,
  });
  const handle = await createDb(config);
  const { wrapDb = (db: Db) => db, logLines, ...overrides } = options;
  const logger = logLines
    ? { level: 'info', stream: { write: (line: string) => void logLines.push(line) } }
    : false;
  // writes on a thread of their own would pass the wrapper by
  const writesOnLoop = Boolean(options.wrapDb);
  // Only the app gets the wrapped database. The returned handle stays the plain one, so a test can
  // look at the tables without passing through its own wrapper.
  const app = await buildApp(config, { db: wrapDb(handle.db), logger, writesOnLoop, ...overrides });
  await app.ready();
  return {
    app,
    handle,
    config,
    close: async () => {
      // The app goes first, while its database is still open, and the files or the database are
      // removed only after the handle has let go of them.
      await app.close();
      await handle.close();
      await database.drop();
    },
  };
}

export interface Answer<T = unknown> extends Envelope<T> {
  httpStatus: number;
}

/** Sends a request and reads the envelope; `token` goes into "Authorization: Bearer". */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: {
    query?: Record<string, string>;
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const request: InjectOptions = {
    method,
    url,
    query: options.query,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
  };
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
  const response = await app.inject(request);
  // The envelope has a `status` of its own, so the HTTP code goes under another name. A reply that
  // is not JSON makes this line throw.
  return { ...response.json<Envelope<T>>(), httpStatus: response.statusCode };
}

/** Creates a user through "/user" and answers its access token. */
export async function signUp(app: FastifyInstance, uid: string): Promise<string> {
  const answer = await call<{ access_token: string }>(app, 'GET', '/api/user', {
    query: { uid, device_code: `device-${uid}`, platform: 'android', region: 'US' },
  });
  if (answer.status !== 0) throw new Error(`sign-up of ${uid} failed: ${answer.msg}`);
  return answer.data!.access_token;
}

/** The first account made under `uid` (the one signing it up made). */
export async function accountIdOf(db: Db, uid: string): Promise<number> {
  const account = await createUsersRepository(db).firstAccount(uid);
  if (!account) throw new Error(`no account for ${uid}`);
  return account.id;
}
