// A text index for "contains keyword, ignoring case" on the writer records' prompt and result.
// SQLite: a contentless FTS5 table with the trigram tokenizer over the case-folded texts,
// kept up to date by triggers. PostgreSQL: pg_trgm indexes on lower(prompt) and lower(result),
// which the LIKE of the plain search uses as they are. Either index only narrows the rows: the
// plain condition still decides, so the answers are the same as a scan's. When the index
// cannot be built (an SQLite without FTS5 or trigrams, a PostgreSQL without pg_trgm), the
// search scans, and start-up logs one line.
//
// The index holds the records that ended. A running generation saves its growing text again
// and again, and indexing the whole text at every save cost many times the save itself; a record
// enters the index once it ends, and a search reads the account's few running records apart
// (through the writer_records_running index).
import { sql } from 'kysely';
import type { DialectName, Db, WriterStat } from './schema.js';
import { foldsInSqlite, SQLITE_CASEFOLD } from './search.js';

export const KEYWORD_INDEX_TABLE = 'writer_records_fts';
/** the trigram tokenizer finds nothing for a shorter keyword */
const TRIGRAM = 3;

/** The stats of a generation still being written. */
export const RUNNING_STATS: readonly WriterStat[] = ['pending', 'creating'];
const runningList = `(${RUNNING_STATS.map((stat) => `'${stat}'`).join(', ')})`;
/** SQL: the record (`row`, or the table itself) is being written; the index leaves it out. */
export const runningCondition = (row?: string) => `${row ? `${row}.` : ''}stat in ${runningList}`;
/** SQL: the record has ended; the index holds it. */
export const endedCondition = (row?: string) => `${row ? `${row}.` : ''}stat not in ${runningList}`;

const withIndex = new WeakSet<Db>();

const fold = (column: string) => `${SQLITE_CASEFOLD}(${column})`;
const indexRow = (row: 'new' | 'old') =>
  `${row}.id, ${fold(`${row}.prompt`)}, ${fold(`${row}.result`)}`;
const addRow = `insert into ${KEYWORD_INDEX_TABLE}(rowid, prompt, result) values (${indexRow('new')});`;
const removeRow = `delete from ${KEYWORD_INDEX_TABLE} where rowid = old.id;`;
const onUpdate = 'after update of prompt, result, stat on writer_records';

/** Triggers of the layout that indexed running records too; a start replaces them. */
const FORMER_TRIGGERS = ['insert', 'update', 'delete'].map(
  (event) => `writer_records_fts_${event}`,
);

// a record's entry is added when it ends (or is written ended), replaced when it changes after
// that, and removed with the record
const SQLITE_STATEMENTS = [
  `create virtual table if not exists ${KEYWORD_INDEX_TABLE} using fts5(prompt, result,
     content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`,
  `create trigger if not exists writer_records_ended_fts_insert after insert on writer_records
   when ${endedCondition('new')} begin ${addRow} end`,
  `create trigger if not exists writer_records_ended_fts_end ${onUpdate}
   when ${runningCondition('old')} and ${endedCondition('new')} begin ${addRow} end`,
  `create trigger if not exists writer_records_ended_fts_update ${onUpdate}
   when ${endedCondition('old')} and ${endedCondition('new')} begin ${removeRow} ${addRow} end`,
  `create trigger if not exists writer_records_ended_fts_delete after delete on writer_records
   when ${endedCondition('old')} begin ${removeRow} end`,
];

async function buildSqliteIndex(db: Db): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const { rows } = await sql<{ name: string }>`
      select name from sqlite_master
      where name = ${KEYWORD_INDEX_TABLE} or type = 'trigger'`.execute(tx);
    const names = new Set(rows.map((row) => row.name));
    const former = FORMER_TRIGGERS.filter((name) => names.has(name));
    for (const name of former) await sql`drop trigger ${sql.id(name)}`.execute(tx);
    for (const statement of SQLITE_STATEMENTS) await sql.raw(statement).execute(tx);
    if (!names.has(KEYWORD_INDEX_TABLE)) {
      // records written before the index existed
      await sql
        .raw(
          `insert into ${KEYWORD_INDEX_TABLE}(rowid, prompt, result)
           select id, ${fold('prompt')}, ${fold('result')} from writer_records
           where ${endedCondition()}`,
        )
        .execute(tx);
    } else if (former.length > 0) {
      // the former layout indexed the records still running then
      await sql
        .raw(
          `delete from ${KEYWORD_INDEX_TABLE} where rowid in
             (select id from writer_records where ${runningCondition()})`,
        )
        .execute(tx);
    }
  });
}

async function buildPostgresIndex(db: Db): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const column of ['prompt', 'result']) {
    // the former layout's indexes held running records too
    await sql.raw(`drop index if exists writer_records_${column}_trgm`).execute(db);
    await sql
      .raw(
        `create index if not exists writer_records_ended_${column}_trgm
         on writer_records using gin (lower(${column}) gin_trgm_ops) where ${endedCondition()}`,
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

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The keyword as an FTS5 query of its case-folded trigrams: the phrase of them all, the rows
 * that contain the keyword. For an ASCII keyword whose rows the caller checks (`checked`), the
 * rows where every third trigram and the last stand as near each other as in the keyword: they
 * include those rows, with few others, and each trigram left out is a list of rows fewer to read.
 */
function trigramQuery(keyword: string, checked: boolean): string | null {
  const folded = keyword.toLowerCase();
  // a code point takes one or two UTF-16 units: only a short text needs counting
  if (folded.length < 2 * TRIGRAM && [...folded].length < TRIGRAM) return null;
  // an ASCII keyword has one unit per code point, and folds to ASCII
  const length = folded.length;
  if (!checked || length <= TRIGRAM + 1 || foldsInSqlite(keyword)) return quoted(folded);
  const starts: number[] = [];
  for (let start = 0; start < length - TRIGRAM; start += TRIGRAM) starts.push(start);
  starts.push(length - TRIGRAM);
  const trigrams = starts.map((start) => quoted(folded.slice(start, start + TRIGRAM)));
  // NEAR counts the tokens between the end of the first and the start of the last
  return `NEAR(${trigrams.join(' ')}, ${length - TRIGRAM - 1})`;
}

/**
 * The query to look the keyword up with in the SQLite index (see trigramQuery), or null where
 * there is no index or the keyword is too short for it (then the plain condition alone scans).
 */
export function indexedPhrase(db: Db, keyword: string, checked = false): string | null {
  return withIndex.has(db) ? trigramQuery(keyword, checked) : null;
}
