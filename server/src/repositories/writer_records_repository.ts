// The writer's generations ("/openai_creator_v6", the stream) and its history.
import type { Statement } from 'better-sqlite3';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import {
  dialectOf,
  nowIso,
  sqliteConnectionOf,
  type Db,
  type NewWriterRecord,
  type WriterRecordRow,
  type WriterStat,
} from '../db/index.js';
import {
  endedCondition,
  indexedPhrase,
  KEYWORD_INDEX_TABLE,
  runningCondition,
  RUNNING_STATS,
} from '../db/keyword_index.js';
import { evaluatedLimit } from '../db/limits.js';
import type { PageReaders } from '../db/page_readers.js';
import { containsIgnoringCase, foldsInSqlite, likeContains } from '../db/search.js';
import { toWriterRecord } from '../records.js';
import { compiledInsert } from './compiled_insert.js';
import { compiledOnce, slotted, type SlottedStatement } from './compiled_once.js';
import type { GenerationRecords } from './generation_records.js';
import type { HistoryPageCache } from './history_page_cache.js';
import { storable, storableText } from './storable.js';

/** JSON texts around a page's JSON. */
export type Within = readonly [before: string, after: string];

export type HistoryRow = Pick<WriterRecordRow, 'id' | 'uid' | 'prompt' | 'result' | 'created_time'>;

export interface WriterRecordsRepository extends GenerationRecords<
  WriterRecordRow,
  NewWriterRecord
> {
  /** One page of the account's records, newest first, failed ones without text left out; one row more tells of a next page. */
  historyPage(
    accountId: number,
    offset: number,
    limit: number,
    keyword: string,
  ): Promise<HistoryRow[]>;
  /**
   * The page without keyword as the JSON the answer carries ({"list": [...], "has_more": ...}),
   * in UTF-8, `size` records from `offset`.
   */
  historyPageJson(accountId: number, offset: number, size: number): Promise<Buffer>;
  /**
   * A keyword's page as the same JSON, where the SQLite text index finds it; undefined where it
   * does not (no index, a keyword shorter than it can use, PostgreSQL): historyPage has it then.
   * `within`: texts written before and after it (an answer's envelope), saving a copy of the page.
   */
  keywordPageJson(
    accountId: number,
    offset: number,
    size: number,
    keyword: string,
    within?: Within,
  ): Promise<Buffer | undefined>;
  /** Deletes records untouched since `cutoff` that never ended, or ended without any text. */
  deleteAbandoned(cutoff: string): Promise<number>;
  /** Deletes the user's record; answers how many were deleted. */
  delete(accountId: number, id: number): Promise<number>;
  /** Deletes every record of the account; answers how many. */
  deleteAll(accountId: number): Promise<number>;
  stat(accountId: number, id: number): Promise<WriterStat | undefined>;
  /** Replaces the text of a finished record; false while it is still being written. */
  updateFinishedResult(accountId: number, id: number, result: string): Promise<boolean>;
}

/** Stand-ins for the page's values while its statement is compiled; each is told apart by value. */
const ACCOUNT_SLOT = -1_000_001;
const OFFSET_SLOT = -1_000_002;
const LIMIT_SLOT = -1_000_003;

/**
 * A record of `table` as the history answers it (the fields of toWriterRecord), written by SQLite
 * itself: a page of long texts costs no JS object or string per field, and no serialising.
 */
function recordJson(table: string) {
  const column = (name: keyof HistoryRow) => sql.ref(`${table}.${name}`);
  return sql<string>`json_object(
    'id', ${column('id')}, 'uid', ${column('uid')},
    'timestamp', cast(round(unixepoch(${column('created_time')}, 'subsec') * 1000) as integer),
    'text', ${column('prompt')}, 'result', ${column('result')},
    'created_time', ${column('created_time')})`;
}

const LIST_START = Buffer.from('{"list":[');
const LIST_END = {
  more: Buffer.from('],"has_more":true}'),
  last: Buffer.from('],"has_more":false}'),
};

/** The JSON of a page from the JSON of its records. */
function pageJsonText(list: string[], hasMore: boolean): string {
  return `{"list":[${list.join(',')}],"has_more":${hasMore}}`;
}

const PAGE_SLOTS = [ACCOUNT_SLOT, OFFSET_SLOT, LIMIT_SLOT];

/** Stand-ins for the keyword page's own values while its statement is compiled. */
const PHRASE_SLOT = '"keyword phrase slot"';
const BEFORE_SLOT = '\u0000before';
const AFTER_SLOT = '\u0000after';
const ASCII_SLOT = 'keyword slot';
const FOLDED_SLOT = 'keyword slot \u00e9';

/** A keyword page as SQLite writes it, with the record read beyond it, and that record's size. */
interface KeywordPageRow {
  /** the page's JSON (UTF-8) with every record read, newest first, and "has_more" false */
  page: Buffer;
  count: number;
  /** the bytes of the oldest record's JSON: the one after the page, when there are more */
  last: number | null;
}

/** Whether the index's matches for the keyword are checked with the plain condition. */
const matchesChecked = (keyword: string) => !foldsInSqlite(keyword);

/**
 * The history page of a keyword through the SQLite text index: the index's matches newest
 * first, each checked with the plain condition where the index cannot decide, merged with the
 * account's running records that match (the index holds ended records only), until the page is
 * full. (Looking up all the matches first would cost a keyword found in every record as much as
 * a scan.) The statement is built and compiled once for each form of the plain condition (ASCII
 * keywords, and the rest); a request only puts its own values in place of the stand-ins.
 *
 * The index holds the case-folded texts, and the phrase is the case-folded keyword, so for a
 * keyword that is folded (not ASCII) a match is exactly the plain condition: casefold(text)
 * contains it. An ASCII keyword is compared by LIKE, which folds ASCII letters alone, while the
 * index also folds letters such as the Kelvin sign into ASCII ones: those matches are checked.
 * Running records are not in the index: the plain condition alone decides for them.
 */
function indexedHistoryPages(db: Db) {
  const index = sql.table(KEYWORD_INDEX_TABLE);
  /** `columns` of a record whose id is `id`, which the page is ordered by as "id" */
  type Columns = (id: RawBuilder<unknown>) => RawBuilder<unknown>;
  const compile = <R>(columns: Columns, standIn: string) => {
    const contains = (column: string) => containsIgnoringCase(db, sql.ref(column), standIn);
    const matches = sql`(${contains('w.prompt')} or ${contains('w.result')})`;
    const check = matchesChecked(standIn) ? sql`and ${matches}` : sql``;
    // a cross join keeps the index the outer loop, in its own rowid order; ordered by the
    // index's rowid, both sides are merged as they come, with no sort
    return sql<R>`
      select ${columns(sql`${index}.rowid`)}
      from ${index} cross join writer_records w on w.id = ${index}.rowid
      where ${index} match ${PHRASE_SLOT} and w.account_id = ${ACCOUNT_SLOT}
        and ${sql.raw(endedCondition('w'))} and (w.stat != 'error' or w.result != '') ${check}
      union all
      select ${columns(sql`w.id`)}
      from writer_records w
      where w.account_id = ${ACCOUNT_SLOT} and ${sql.raw(runningCondition('w'))} and ${matches}
      order by id desc limit ${evaluatedLimit(LIMIT_SLOT)} offset ${OFFSET_SLOT}`;
  };
  const formOf = (standIn: string) => {
    const slots = [...PAGE_SLOTS, PHRASE_SLOT, likeContains(standIn), BEFORE_SLOT, AFTER_SLOT];
    return {
      rows: slotted(
        compile<HistoryRow>(
          (id) => sql`${id} as id, w.uid, w.prompt, w.result, w.created_time`,
          standIn,
        ).compile(db),
        slots,
      ),
      // the whole list as the JSON the answer carries, written by SQLite in one value: the
      // records are joined in the order the page reads them (the subquery's, nothing sorts them
      // again), and the bare column takes its value from the row of min(id), the oldest, the
      // page's last
      json: slotted(
        sql<KeywordPageRow>`
          select cast(${BEFORE_SLOT} || '{"list":[' || coalesce(group_concat(json, ','), '')
              || '],"has_more":false}' || ${AFTER_SLOT} as blob) as page,
            count(*) as count, min(id) as oldest, octet_length(json) as last
          from (${compile((id) => sql`${recordJson('w')} as json, ${id} as id`, standIn)})`.compile(
          db,
        ),
        slots,
      ),
      /** the json statement prepared on the connection itself */
      prepared: undefined as Statement<unknown[], KeywordPageRow> | undefined,
    };
  };
  // compiled on first use: a database without the index never asks for them
  let forms: { ascii: ReturnType<typeof formOf>; folded: ReturnType<typeof formOf> } | undefined;
  /** The statements of keywords whose matches are `checked` (ASCII ones), or of the rest. */
  return (checked: boolean) => {
    forms ??= { ascii: formOf(ASCII_SLOT), folded: formOf(FOLDED_SLOT) };
    return checked ? forms.ascii : forms.folded;
  };
}

const NOTHING_AROUND: Within = ['', ''];

/** A keyword page's values, in the order of its statements' stand-ins. */
const keywordValues = (
  accountId: number,
  offset: number,
  limit: number,
  keyword: string,
  phrase: string,
  [before, after]: Within = NOTHING_AROUND,
) => [accountId, offset, limit, phrase, likeContains(keyword), before, after];

/**
 * `pages`: the first pages' cache (SQLite), which every write to the records here updates;
 * `readers`: threads that read the pages beside the event loop (SQLite).
 */
export function createWriterRecordsRepository(
  db: Db,
  pages?: HistoryPageCache,
  readers?: PageReaders,
): WriterRecordsRepository {
  const visibleRecords = (accountId: number) =>
    db
      .selectFrom('writer_records')
      .where('account_id', '=', accountId)
      // a generation that failed or was cut short is listed when it kept text the user watched
      .where((eb) => eb.or([eb('stat', '!=', 'error'), eb('result', '!=', '')]));
  const visibleRows = (accountId: number) =>
    visibleRecords(accountId).select(['id', 'uid', 'prompt', 'result', 'created_time']);
  const pageQuery = (accountId: number, offset: number, limit: number) =>
    visibleRows(accountId).orderBy('id', 'desc').limit(limit).offset(offset);
  // the page without a keyword is the most asked query: it is built and compiled once (when first
  // asked: each batch of generation writes builds these repositories anew), and each request
  // only puts its own values in place of the stand-ins
  let compiled:
    | {
        plainPage: SlottedStatement<HistoryRow>;
        jsonPage: SlottedStatement<{ json: string }>;
      }
    | undefined;
  const pageQueries = () =>
    (compiled ??= {
      plainPage: slotted(pageQuery(ACCOUNT_SLOT, OFFSET_SLOT, LIMIT_SLOT).compile(), PAGE_SLOTS),
      jsonPage: slotted(
        visibleRecords(ACCOUNT_SLOT)
          .select(recordJson('writer_records').as('json'))
          .orderBy('id', 'desc')
          .limit(LIMIT_SLOT)
          .offset(OFFSET_SLOT)
          .compile(),
        PAGE_SLOTS,
      ),
    });
  const keywordStatements = indexedHistoryPages(db);
  const sqlite = dialectOf(db) === 'sqlite';
  const connection = sqliteConnectionOf(db);

  async function readPageJson(accountId: number, offset: number, size: number): Promise<Buffer> {
    // one record more tells of a next page
    if (!sqlite) {
      const { rows } = await db.executeQuery(
        pageQueries().plainPage.query([accountId, offset, size + 1]),
      );
      const page = { list: rows.slice(0, size).map(toWriterRecord), has_more: rows.length > size };
      return Buffer.from(JSON.stringify(page));
    }
    const query = pageQueries().jsonPage.query([accountId, offset, size + 1]);
    const read = await readers?.read(query.sql, query.parameters, size);
    if (read) {
      const end = read.count > size ? LIST_END.more : LIST_END.last;
      return Buffer.concat([LIST_START, read.joined, end]);
    }
    const { rows } = await db.executeQuery(query);
    return Buffer.from(
      pageJsonText(
        rows.slice(0, size).map((row) => row.json),
        rows.length > size,
      ),
    );
  }

  // the most frequent write of all (texts are stored without NUL: no text is a stand-in)
  const progressSave = compiledOnce(
    (id: number, text: string, time: string) =>
      db
        .updateTable('writer_records')
        .set({ stat: 'creating', result: text, updated_time: time })
        .where('id', '=', id)
        .where('stat', 'in', RUNNING_STATS)
        .returning('account_id'),
    [-1, '\u0000text', '\u0000time'],
  );

  // every generation starts with one
  const insertQuery = compiledInsert((values: NewWriterRecord) =>
    db.insertInto('writer_records').values(values).returningAll(),
  );

  /** After a write: the account's first pages are read afresh. */
  const changed = (accountId: number | null | undefined) => {
    if (typeof accountId === 'number') pages?.forget(accountId);
  };

  return {
    async insert(values) {
      const [row] = (await db.executeQuery(insertQuery(values))).rows;
      if (!row) throw new Error('the insert returned no row');
      changed(row.account_id);
      return row;
    },

    async saveProgress(id, text) {
      const { rows } = await db.executeQuery(progressSave(id, storableText(text), nowIso()));
      for (const row of rows) changed(row.account_id);
    },

    async finish(id, values) {
      const row = await db
        .updateTable('writer_records')
        .set({ ...storable(values), updated_time: nowIso() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      changed(row?.account_id);
      return row;
    },

    findByRequest: (accountId, clientId, processId) =>
      db
        .selectFrom('writer_records')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('client_id', '=', clientId)
        .where('process_id', '=', processId)
        .where('type', '=', 'writer')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    async sweepStale(cutoff, time, activeIds, message) {
      let query = db
        .updateTable('writer_records')
        .set({
          stat: 'error',
          error_msg: message,
          finish_reason: 'interrupted',
          updated_time: time,
        })
        .where('stat', 'in', RUNNING_STATS)
        .where('updated_time', '<', cutoff);
      if (activeIds.length > 0) query = query.where('id', 'not in', activeIds);
      const swept = Number((await query.executeTakeFirst()).numUpdatedRows);
      if (swept > 0) pages?.clear();
      return swept;
    },

    async historyPageJson(accountId, offset, size) {
      // the first page is the one asked again and again (and watched while a text is written)
      if (!pages || offset !== 0) return readPageJson(accountId, offset, size);
      const shelf = pages.shelf(accountId);
      const kept = shelf.get(size);
      if (kept !== undefined) return kept;
      const json = await readPageJson(accountId, offset, size);
      pages.keep(accountId, shelf, size, json);
      return json;
    },

    async keywordPageJson(accountId, offset, size, keyword, within = NOTHING_AROUND) {
      const trimmed = keyword.trim();
      const checked = matchesChecked(trimmed);
      const phrase = trimmed && indexedPhrase(db, trimmed, checked);
      if (!phrase) return undefined;
      const statements = keywordStatements(checked);
      const { json } = statements;
      // one record more tells of a next page
      const values = keywordValues(accountId, offset, size + 1, trimmed, phrase, within);
      const read =
        connection && !connection.inTransaction
          ? (statements.prepared ??= connection.prepare(json.compiled.sql)).get(
              json.parameters(values),
            )!
          : (await db.executeQuery(json.query(values))).rows[0]!;
      if (read.count <= size) return read.page;
      // without the record after the page and the comma before it, and with more to come
      const after = Buffer.from(within[1]);
      const cut = read.page.length - after.length - LIST_END.last.length - read.last! - 1;
      return Buffer.concat([read.page.subarray(0, cut), LIST_END.more, after]);
    },

    async historyPage(accountId, offset, limit, keyword) {
      const trimmed = keyword.trim();
      if (!trimmed) {
        return (await db.executeQuery(pageQueries().plainPage.query([accountId, offset, limit])))
          .rows;
      }
      const checked = matchesChecked(trimmed);
      const phrase = indexedPhrase(db, trimmed, checked);
      if (phrase) {
        const values = keywordValues(accountId, offset, limit, trimmed, phrase);
        return (await db.executeQuery(keywordStatements(checked).rows.query(values))).rows;
      }
      const matching = (rows: ReturnType<typeof visibleRows>) =>
        rows.where((eb) =>
          eb.or([
            containsIgnoringCase(db, eb.ref('prompt'), trimmed),
            containsIgnoringCase(db, eb.ref('result'), trimmed),
          ]),
        );
      // PostgreSQL's trigram indexes hold the ended records, the running ones are read apart;
      // SQLite without its index, or with a keyword too short for it, scans them all at once
      const found = sqlite
        ? matching(visibleRows(accountId))
        : matching(visibleRows(accountId).where(sql.raw<SqlBool>(endedCondition()))).unionAll(
            matching(visibleRows(accountId).where(sql.raw<SqlBool>(runningCondition()))),
          );
      return found.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },

    async deleteAbandoned(cutoff) {
      const result = await db
        .deleteFrom('writer_records')
        .where('updated_time', '<', cutoff)
        .where((eb) =>
          eb.or([
            eb('stat', 'in', RUNNING_STATS),
            eb.and([eb('stat', '=', 'error'), eb('result', '=', '')]),
          ]),
        )
        .executeTakeFirst();
      const deleted = Number(result.numDeletedRows);
      if (deleted > 0) pages?.clear();
      return deleted;
    },

    async delete(accountId, id) {
      const result = await db
        .deleteFrom('writer_records')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      changed(accountId);
      return Number(result.numDeletedRows);
    },

    async deleteAll(accountId) {
      const result = await db
        .deleteFrom('writer_records')
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      changed(accountId);
      return Number(result.numDeletedRows);
    },

    async stat(accountId, id) {
      const row = await db
        .selectFrom('writer_records')
        .select('stat')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return row?.stat;
    },

    async updateFinishedResult(accountId, id, result) {
      const updated = await db
        .updateTable('writer_records')
        .set({ result: storableText(result), updated_time: nowIso() })
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .where('stat', 'not in', RUNNING_STATS)
        .executeTakeFirst();
      changed(accountId);
      return updated.numUpdatedRows > 0n;
    },
  };
}
