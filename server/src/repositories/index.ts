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
import { createTemplatesRepository, type TemplatesRepository } from './templates_repository.js';
import {
  createTokenLookups,
  createUsersRepository,
  type TokenLookups,
  type UsersRepository,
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
   * The same for a batch of writes that delete no token (the token cache stays as it is);
   * `alone` runs one of them so that, failing, it undoes only its own changes.
   */
  writeBatch<T>(work: (repos: Repositories, alone: RunAlone) => Promise<T>): Promise<T>;
}

export type RunAlone = <T>(write: () => Promise<T>) => Promise<T>;

/** Numbers of the locks instances share. */
export const LOCKS = { staleSweep: 7_301_001 } as const;

/**
 * `sqliteFile`: the file of an SQLite database, which the health check opens afresh;
 * `tokenLookups`: the token cache, shared with the repositories of transactions.
 */
export function createRepositories(
  db: Db,
  options: { sqliteFile?: string; tokenLookups?: TokenLookups } = {},
): Repositories {
  const tokenLookups = options.tokenLookups ?? createTokenLookups();
  const repos: Repositories = {
    async exclusively(lock, work) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work(repos);
      return db.transaction().execute(async (trx) => {
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_xact_lock(${lock}) as locked`.execute(trx);
        return rows[0]?.locked
          ? work(createRepositories(trx, { ...options, tokenLookups }))
          : undefined;
      });
    },
    async transaction(work) {
      const result = await repos.writeBatch(work);
      // a token the transaction deleted may have been looked up again while it ran
      tokenLookups.clear();
      return result;
    },
    writeBatch: (work) =>
      db.transaction().execute((trx) => {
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
        return work(createRepositories(trx, { ...options, tokenLookups }), alone);
      }),
    health: createHealthRepository(db, options.sqliteFile),
    users: createUsersRepository(db, tokenLookups),
    writerRecords: createWriterRecordsRepository(db),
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
