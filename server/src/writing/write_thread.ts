// Generation records of an SQLite file are written on a thread of their own, with its own
// connection (WAL lets the service's connection read and write beside it): at a thousand
// streams their inserts, progress saves and ends (each re-indexing the record's text) took a
// quarter of the event loop, and every new connection waits for a turn of that loop. The
// repositories build each statement here as always; the thread runs them in batches. A write
// settles once the thread has committed it, and forgets the account's first history pages
// then, as on the event loop. Until the thread is ready, and once it cannot start or has
// stopped (with one log line), the writes are the event loop's: a generation's writes wait for
// each other, so they may go either way.
import { Worker } from 'node:worker_threads';
import {
  isCompilable,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type QueryResult,
} from 'kysely';
import type { Database } from '../db/index.js';
import { evaluatedLimits } from '../db/limits.js';
import { SQLITE_CASEFOLD } from '../db/search.js';
import { createChatRecordsRepository } from '../repositories/chat_records_repository.js';
import type { HistoryPageCache } from '../repositories/history_page_cache.js';
import { createUsersRepository } from '../repositories/users_repository.js';
import { createWriterRecordsRepository } from '../repositories/writer_records_repository.js';
import type { GenerationWrites, RecordWrites } from './generation_writes.js';

/** how long one batch may hold the file's write lock (other writes wait for it) */
const BATCH_MS = 1;

interface Statement {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

type Answer =
  | ({ id: number } & QueryResult<unknown>)
  | { id: number; error: { name: string; message: string; code?: string } };

interface Pending {
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

export interface ThreadWritesOptions {
  file: string;
  /** the writes on the event loop, for when there is no thread */
  onLoop: GenerationWrites;
  /** the service's cache of first history pages, forgotten after each write */
  pages: HistoryPageCache | undefined;
  log(line: string): void;
}

/**
 * The database of the thread: a compiled statement goes straight to its connection. Kysely's way
 * (a connection acquired and released, each plugin's look at the result) cost more promises than
 * the message to the thread, and the one plugin leaves results as they are.
 */
class ThreadDb extends Kysely<Database> {
  readonly #statements: DatabaseConnection;

  constructor(statements: DatabaseConnection, config: KyselyConfig) {
    super(config);
    this.#statements = statements;
  }

  override executeQuery<R>(query: CompiledQuery<R> | Compilable<R>): Promise<QueryResult<R>> {
    return isCompilable(query) ? super.executeQuery(query) : this.#statements.executeQuery(query);
  }
}

const onlySingleStatements = async (): Promise<never> => {
  throw new Error('the thread of generation writes runs single statements');
};

/** The writes on a thread, started by `prepare` or the first of them. */
export function createThreadWrites(options: ThreadWritesOptions): GenerationWrites {
  const { file, onLoop, pages, log } = options;
  const pending = new Map<number, Pending>();
  let worker: Worker | undefined;
  let ready = false;
  /** settles once the thread is ready (true) or cannot be (false) */
  let readiness: Promise<boolean> | undefined;
  let settleReadiness = (_ready: boolean): void => undefined;
  let broken = false;
  let closing = false;
  let nextId = 0;
  /** statements of this turn, sent together at its end */
  let outgoing: Statement[] = [];
  const send = () => {
    const statements = outgoing;
    outgoing = [];
    if (statements.length > 0) worker?.postMessage(statements);
  };

  const settle = (answer: Answer) => {
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    // an idle thread does not keep the process alive
    if (pending.size === 0) worker?.unref();
    if ('error' in answer) {
      const { name, message, code } = answer.error;
      waiting?.reject(Object.assign(new Error(message), { name, code }));
    } else waiting?.resolve(answer);
  };

  const stopped = (error: Error) => {
    if (broken) return;
    broken = true;
    worker = undefined;
    if (!closing) log(`generation records are written on the main thread: ${error.message}`);
    settleReadiness(false);
    const waiting = [...pending.values()];
    pending.clear();
    outgoing = [];
    // they may have landed: they fail rather than run twice
    for (const write of waiting) write.reject(error);
  };

  function start(): Worker {
    readiness = new Promise<boolean>((resolve) => (settleReadiness = resolve));
    const started = new Worker(new URL('./write_thread_worker.mjs', import.meta.url), {
      workerData: { file, casefold: SQLITE_CASEFOLD, batchMs: BATCH_MS },
      // its objects live for a statement each: a small young generation keeps its memory small
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    });
    started.unref();
    started.on('message', (answers: Answer[] | { ready: true }) => {
      if ('ready' in answers) {
        ready = true;
        settleReadiness(true);
      } else for (const answer of answers) settle(answer);
    });
    started.on('error', stopped);
    started.on('exit', (code) =>
      stopped(new Error(`the thread of generation writes stopped (exit code ${code})`)),
    );
    return started;
  }

  /** the thread once it is ready, started if need be */
  function thread(): Worker | undefined {
    if (broken || closing) return undefined;
    try {
      worker ??= start();
    } catch (error) {
      stopped(error as Error);
    }
    return ready ? worker : undefined;
  }

  const connection: DatabaseConnection = {
    executeQuery: <R>({ sql, parameters }: { sql: string; parameters: readonly unknown[] }) =>
      new Promise<QueryResult<R>>((resolve, reject) => {
        const running = worker;
        if (!running) return reject(new Error('the thread of generation writes stopped'));
        const id = nextId++;
        pending.set(id, { resolve: resolve as Pending['resolve'], reject });
        if (pending.size === 1) running.ref();
        if (outgoing.length === 0) setImmediate(send);
        outgoing.push({ id, sql, parameters });
      }),
    streamQuery: () => {
      throw new Error('the thread of generation writes does not stream');
    },
  };
  const driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => connection,
    beginTransaction: onlySingleStatements,
    commitTransaction: onlySingleStatements,
    rollbackTransaction: onlySingleStatements,
    releaseConnection: async () => undefined,
    destroy: async () => undefined,
  };
  const threadDb = new ThreadDb(connection, {
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    plugins: [evaluatedLimits],
  });
  const onThread = {
    writer: createWriterRecordsRepository(threadDb, pages),
    chat: createChatRecordsRepository(threadDb),
    users: createUsersRepository(threadDb),
  };

  function table<Name extends 'writer' | 'chat'>(name: Name): GenerationWrites[Name] {
    const here: RecordWrites<unknown, unknown> = onLoop[name];
    const there: RecordWrites<unknown, unknown> = onThread[name];
    const pick = () => (thread() ? there : here);
    const writes: RecordWrites<unknown, unknown> = {
      insert: (values) => pick().insert(values),
      saveProgress: (id, text) => pick().saveProgress(id, text),
      finish: (id, values) => pick().finish(id, values),
    };
    return writes as GenerationWrites[Name];
  }

  return {
    writer: table('writer'),
    chat: table('chat'),
    countSuccess: (accountId, askAt) =>
      (thread() ? onThread.users : onLoop).countSuccess(accountId, askAt),
    read: (query) => (thread() ? threadDb.executeQuery(query) : undefined),
    prepare() {
      thread();
      return readiness ?? Promise.resolve(false);
    },
    async close() {
      closing = true;
      const running = worker;
      if (!running) return;
      // the thread answers every statement it has, then closes its connection and ends
      const ended = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.ref();
      send();
      running.postMessage({ close: true });
      await ended;
    },
  };
}
