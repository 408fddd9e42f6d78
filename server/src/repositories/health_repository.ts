// Whether the database answers, for "/healthz".
import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

export interface HealthRepository {
  /** Resolves when the database answers; throws with the reason when it does not. */
  ping(): Promise<void>;
}

/**
 * PostgreSQL: one query through the pool (a stopped server fails it, a restarted one answers
 * the next). SQLite: a query, and the file opened afresh, since an open file keeps answering
 * after it was moved or made unreadable while the next start could not open it.
 */
export function createHealthRepository(db: Db, sqliteFile?: string): HealthRepository {
  return {
    async ping() {
      try {
        await sql`select 1`.execute(db);
      } catch {
        // a pooled connection the server ended fails once; a new one tells whether it is back
        await sql`select 1`.execute(db);
      }
      if (sqliteFile === undefined || sqliteFile === ':memory:') return;
      if (!existsSync(sqliteFile)) throw new Error(`the database file ${sqliteFile} is missing`);
      const fresh = new SQLite(sqliteFile, { readonly: true, fileMustExist: true });
      try {
        fresh.prepare('select count(*) from sqlite_master').get();
      } finally {
        fresh.close();
      }
    },
  };
}
