// Every query of the service lives in one repository per table; nothing else touches Kysely.
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/index.js';
import {
  createChatRecordsRepository,
  type ChatRecordsRepository,
} from './chat_records_repository.js';
import {
  createClientErrorsRepository,
  type ClientErrorsRepository,
} from './client_errors_repository.js';
import { createHealthRepository, type HealthRepository } from './health_repository.js';
import { createPageReaders } from '../db/page_readers.js';
import { HistoryPageCache } from './history_page_cache.js';
import { createTemplatesRepository, type TemplatesRepository } from './templates_repository.js';
import {
  createTokenLookups,
  createUsersRepository,
  type TokenLookups,
  type UsersRepository,
  type WarmReads,
} from './users_repository.js';
import {
  createWriterRecordsRepository,
  type WriterRecordsRepository,
} from './writer_records_repository.js';

export interface Repositories {
  users: UsersRepository;
  writerRecords: WriterRecordsRepository;
  chatRecords: ChatRecordsRepository;
  templates: TemplatesRepository;
  clientErrors: ClientErrorsRepository;
  health: HealthRepository;
  /**
   * Runs `work` while holding the lock numbered `lock` across every instance on the same
   * PostgreSQL (a transaction-scoped advisory lock), with repositories inside that transaction;
   * undefined, without running it, when another instance holds the lock. SQLite has one
   * process: the work simply runs.
   */
  exclusively<T>(lock: number, work: (repos: Repositories) => Promise<T>): Promise<T | undefined>;
  /** Runs `work` with repositories inside one transaction: all of its writes land, or none. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /**
   * The same for a batch of writes that delete no token (the token cache stays as it is, and
   * only the first history pages of the accounts written to are read afresh); `alone` runs one
   * of them so that, failing, it undoes only its own changes.
   */
  writeBatch<T>(work: (repos: Repositories, alone: RunAlone) => Promise<T>): Promise<T>;
  /** The first history pages as last read (SQLite only), for writes on another connection. */
  historyPages: HistoryPageCache | undefined;
  /** Where token lookups may read beside the service's connection, once the writes set it. */
  warmReads: WarmReads;
  /** Starts the threads that read beside the event loop; resolves once one is ready or cannot be. */
  prepare(): Promise<void>;
  /** Stops the threads that read beside the event loop. */
  close(): Promise<void>;
}

export type RunAlone = <T>(write: () => Promise<T>) => Promise<T>;

/** Numbers of the locks instances share. */
export const LOCKS = { staleSweep: 7_301_001 } as const;

/** One cache of first history pages per SQLite database, whichever repositories write to it. */
const historyPageCaches = new WeakMap<Db, HistoryPageCache>();

/**
 * The page cache as a batch of writes sees it: each account it forgets is forgotten again once
 * the batch has committed, as a reader thread may have read its page in between.
 */
class BatchPages extends HistoryPageCache {
  private readonly written = new Set<number>();
  private clearedAll = false;

  constructor(private readonly pages: HistoryPageCache) {
    super();
  }

  override shelf(accountId: number): Map<number, Buffer> {
    return this.pages.shelf(accountId);
  }

  override keep(...args: Parameters<HistoryPageCache['keep']>): void {
    this.pages.keep(...args);
  }

  override forget(accountId: number): void {
    this.written.add(accountId);
    this.pages.forget(accountId);
  }

  override clear(): void {
    this.clearedAll = true;
    this.pages.clear();
  }

  committed(): void {
    if (this.clearedAll) this.pages.clear();
    else for (const accountId of this.written) this.pages.forget(accountId);
  }
}

function historyPageCacheOf(db: Db): HistoryPageCache | undefined {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return undefined;
  let cache = historyPageCaches.get(db);
  if (!cache) {
    cache = new HistoryPageCache();
    historyPageCaches.set(db, cache);
  }
  return cache;
}

/**
 * `sqliteFile`: the file of an SQLite database, which the health check opens afresh and
 * threads read history pages from; `tokenLookups` and `historyPages`: the caches,
 * shared with the repositories of transactions.
 */
export function createRepositories(
  db: Db,
  options: {
    sqliteFile?: string;
    tokenLookups?: TokenLookups;
    historyPages?: HistoryPageCache;
    /** gets the line that tells when pages cannot be read beside the event loop */
    log?: (line: string) => void;
  } = {},
): Repositories {
  const tokenLookups = options.tokenLookups ?? createTokenLookups();
  const historyPages = options.historyPages ?? historyPageCacheOf(db);
  const shared = { ...options, tokenLookups, historyPages };
  const file = options.sqliteFile;
  // a transaction's own reads must see its writes: they stay on its connection
  const readers =
    file && file !== ':memory:' && !db.isTransaction
      ? createPageReaders(file, options.log ?? console.error)
      : undefined;
  const warmReads: WarmReads = {};
  const repos: Repositories = {
    async exclusively(lock, work) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work(repos);
      return db.transaction().execute(async (trx) => {
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_xact_lock(${lock}) as locked`.execute(trx);
        return rows[0]?.locked ? work(createRepositories(trx, shared)) : undefined;
      });
    },
    async transaction(work) {
      const result = await db.transaction().execute((trx) => work(createRepositories(trx, shared)));
      // a token the transaction deleted may have been looked up again while it ran, and the
      // reader threads may have read a page before it committed
      tokenLookups.clear();
      historyPages?.clear();
      return result;
    },
    async writeBatch(work) {
      const pages = historyPages && new BatchPages(historyPages);
      const result = await db.transaction().execute((trx) => {
        const alone: RunAlone = async (write) => {
          await sql`savepoint batched_write`.execute(trx);
          try {
            const value = await write();
            await sql`release batched_write`.execute(trx);
            return value;
          } catch (error) {
            await sql`rollback to batched_write`.execute(trx);
            await sql`release batched_write`.execute(trx);
            throw error;
          }
        };
        return work(createRepositories(trx, { ...shared, historyPages: pages }), alone);
      });
      pages?.committed();
      return result;
    },
    historyPages,
    prepare: async () => void (await readers?.prepare()),
    close: async () => readers?.close(),
    health: createHealthRepository(db, options.sqliteFile),
    warmReads,
    users: createUsersRepository(db, tokenLookups, {
      readers,
      warm: db.isTransaction ? undefined : warmReads,
    }),
    writerRecords: createWriterRecordsRepository(db, historyPages, readers),
    chatRecords: createChatRecordsRepository(db),
    templates: createTemplatesRepository(db),
    clientErrors: createClientErrorsRepository(db),
  };
  return repos;
}

export type { FinishedValues, GenerationRecords } from './generation_records.js';
export type { HistoryRow } from './writer_records_repository.js';
export type { Account, Profile, ProfileChanges } from './users_repository.js';
export type {
  UsersRepository,
  WriterRecordsRepository,
  ChatRecordsRepository,
  TemplatesRepository,
};
export { SERVICE_TEMPLATE_TYPE } from './templates_repository.js';
