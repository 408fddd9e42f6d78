// A text index for "contains keyword, ignoring case" on the writer records' prompt and result.
// SQLite: a contentless FTS5 table with the trigram tokenizer over the case-folded texts,
// kept up to date by triggers. PostgreSQL: pg_trgm indexes on lower(prompt) and lower(result),
// which the LIKE of the plain search uses as they are. Either index only narrows the rows: the
// plain condition still decides, so the answers are the same as a scan's. When the index
// cannot be built (an SQLite without FTS5 or trigrams, a PostgreSQL without pg_trgm), the
// search scans, and start-up logs one line.
import { sql } from 'kysely';
import type { DialectName, Db } from './schema.js';
import { SQLITE_CASEFOLD } from './search.js';

export const KEYWORD_INDEX_TABLE = 'writer_records_fts';
/** the trigram tokenizer finds nothing for a shorter keyword */
const TRIGRAM = 3;

const withIndex = new WeakSet<Db>();

const fold = (column: string) => `${SQLITE_CASEFOLD}(${column})`;
const indexRow = (row: 'new' | 'old') =>
  `${row}.id, ${fold(`${row}.prompt`)}, ${fold(`${row}.result`)}`;

const SQLITE_STATEMENTS = [
  `create virtual table if not exists ${KEYWORD_INDEX_TABLE} using fts5(prompt, result,
     content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`,
  `create trigger if not exists writer_records_fts_insert after insert on writer_records begin
     insert into ${KEYWORD_INDEX_TABLE}(rowid, prompt, result) values (${indexRow('new')});
   end`,
  `create trigger if not exists writer_records_fts_update after update of prompt, result on writer_records begin
     delete from ${KEYWORD_INDEX_TABLE} where rowid = old.id;
     insert into ${KEYWORD_INDEX_TABLE}(rowid, prompt, result) values (${indexRow('new')});
   end`,
  `create trigger if not exists writer_records_fts_delete after delete on writer_records begin
     delete from ${KEYWORD_INDEX_TABLE} where rowid = old.id;
   end`,
];

async function buildSqliteIndex(db: Db): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const existing = await sql<{ name: string }>`
      select name from sqlite_master where name = ${KEYWORD_INDEX_TABLE}`.execute(tx);
    for (const statement of SQLITE_STATEMENTS) await sql.raw(statement).execute(tx);
    // records written before the index existed
    if (existing.rows.length === 0) {
      await sql
        .raw(
          `insert into ${KEYWORD_INDEX_TABLE}(rowid, prompt, result)
           select id, ${fold('prompt')}, ${fold('result')} from writer_records`,
        )
        .execute(tx);
    }
  });
}

async function buildPostgresIndex(db: Db): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const column of ['prompt', 'result']) {
    await sql
      .raw(
        `create index if not exists writer_records_${column}_trgm
         on writer_records using gin (lower(${column}) gin_trgm_ops)`,
      )
      .execute(db);
  }
}

/** Builds the index when it is missing; a failure leaves the search scanning, with one log line. */
export async function ensureKeywordIndex(
  db: Db,
  dialect: DialectName,
  log: (line: string) => void = console.error,
): Promise<boolean> {
  try {
    await (dialect === 'sqlite' ? buildSqliteIndex(db) : buildPostgresIndex(db));
    if (dialect === 'sqlite') withIndex.add(db);
    return true;
  } catch (error) {
    log(`keyword search without an index (searches scan): ${(error as Error).message}`);
    return false;
  }
}

/** The keyword as an FTS5 phrase: the index's rows that contain it, case-folded. */
function trigramPhrase(keyword: string): string | null {
  const folded = keyword.toLowerCase();
  if ([...folded].length < TRIGRAM) return null;
  return `"${folded.replaceAll('"', '""')}"`;
}

/**
 * The phrase to look the keyword up with in the SQLite index, or null where there is no index
 * or the keyword is too short for it (then the plain condition alone scans).
 */
export function indexedPhrase(db: Db, keyword: string): string | null {
  return withIndex.has(db) ? trigramPhrase(keyword) : null;
}
