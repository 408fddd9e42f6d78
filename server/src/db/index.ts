import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { StaticMigrations } from './migrations.js';
import type { Database, DialectName, Db } from './schema.js';
import { ensureKeywordIndex } from './keyword_index.js';
import { evaluatedLimits } from './limits.js';
import { SQLITE_CASEFOLD } from './search.js';

export type { Database } from './schema.js';
export * from './schema.js';

export interface DbHandle {
  db: Db;
  dialect: DialectName;
  /** Closes the pool or file. */
  close(): Promise<void>;
}

const PG_INT8 = 20;

function postgresDialect(url: string): PostgresDialect {
  // ids and client ids are bigint columns; they fit in a JS number, so read them as numbers
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === PG_INT8
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  // a server that is down fails a query within seconds instead of holding it
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    connectionTimeoutMillis: 5000,
  });
  // an idle connection the server ends (restart, administrator) must not end the process;
  // the pool drops it and opens a new one for the next query
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  // a connection in use when the server goes away fails its query; its own error event must not
  // end the process either
  pool.on('connect', (client) => {
    client.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  });
  return new PostgresDialect({ pool });
}

/** statements kept prepared at most; the service sends far fewer distinct ones */
const PREPARED_STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with each statement prepared once and reused: SQLite
 * parses and plans a statement anew on every prepare.
 */
function reusingStatements(database: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      // a transaction takes the write lock at its start: a second connection (the generation
      // writes' thread) may commit between its read and its write, which would fail the write
      if (text === 'begin') text = 'begin immediate';
      let statement = prepared.get(text);
      if (!statement) {
        // statements with lists of changing length are many; start over rather than grow
        if (prepared.size >= PREPARED_STATEMENTS) prepared.clear();
        statement = database.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  // SQLite's own lower() folds ASCII only; history search must ignore case in every language
  database.function(SQLITE_CASEFOLD, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
  return database;
}

const sqliteConnections = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite connection under `db` (undefined on PostgreSQL and for a transaction), for a read of
 * one statement that must cost less than a trip through Kysely. It is Kysely's own connection:
 * while a transaction is open on it (`inTransaction`), a read there would see that transaction's
 * writes, so it goes through Kysely then, which waits for the transaction to end.
 */
export function sqliteConnectionOf(db: Db): SQLite.Database | undefined {
  return sqliteConnections.get(db);
}

function openSqliteDb(file: string): Db {
  const sqlite = openSqlite(file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
    plugins: [evaluatedLimits],
  });
  sqliteConnections.set(db, sqlite);
  return db;
}

/**
 * Opens the database the settings name (PostgreSQL when DATABASE_URL is set), migrates it and
 * builds the keyword index; `log` gets the line that tells when there can be none.
 */
export async function createDb(
  config: Pick<Config, 'dbFile' | 'databaseUrl'>,
  log: (line: string) => void = console.error,
): Promise<DbHandle> {
  const dialect: DialectName = config.databaseUrl ? 'postgres' : 'sqlite';
  const db = config.databaseUrl
    ? new Kysely<Database>({ dialect: postgresDialect(config.databaseUrl) })
    : openSqliteDb(config.dbFile);
  try {
    await migrate(db, dialect);
    await ensureKeywordIndex(db, dialect, log);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

async function migrate(db: Db, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrations(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Which database a connection speaks to. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
