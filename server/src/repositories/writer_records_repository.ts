// The writer's generations ("/openai_creator_v6", the stream) and its history.
import { sql, type CompiledQuery } from 'kysely';
import {
  nowIso,
  type Db,
  type NewWriterRecord,
  type WriterRecordRow,
  type WriterStat,
} from '../db/index.js';
import { indexedPhrase, KEYWORD_INDEX_TABLE } from '../db/keyword_index.js';
import { containsIgnoringCase } from '../db/search.js';
import type { GenerationRecords } from './generation_records.js';
import { storable, storableText } from './storable.js';

export type HistoryRow = Pick<WriterRecordRow, 'id' | 'uid' | 'prompt' | 'result' | 'created_time'>;

const UNFINISHED: WriterStat[] = ['pending', 'creating'];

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

/**
 * The history page of a keyword through the SQLite text index: the index's matches newest
 * first, each checked with the plain condition, until the page is full. (Looking up all the
 * matches first would cost a keyword found in every record as much as a scan.)
 */
async function indexedHistoryPage(
  db: Db,
  accountId: number,
  offset: number,
  limit: number,
  keyword: string,
  phrase: string,
): Promise<HistoryRow[]> {
  const index = sql.table(KEYWORD_INDEX_TABLE);
  const contains = (column: string) => containsIgnoringCase(db, sql.ref(column), keyword);
  // a cross join keeps the index the outer loop, in its own rowid order
  const { rows } = await sql<HistoryRow>`
    select w.id, w.uid, w.prompt, w.result, w.created_time
    from ${index} cross join writer_records w on w.id = ${index}.rowid
    where ${index} match ${phrase} and w.account_id = ${accountId}
      and (w.stat != 'error' or w.result != '')
      and (${contains('w.prompt')} or ${contains('w.result')})
    order by ${index}.rowid desc limit ${limit} offset ${offset}`.execute(db);
  return rows;
}

/** Stand-ins for the page's values while its statement is compiled; each is told apart by value. */
const ACCOUNT_SLOT = -1_000_001;
const OFFSET_SLOT = -1_000_002;
const LIMIT_SLOT = -1_000_003;

export function createWriterRecordsRepository(db: Db): WriterRecordsRepository {
  const pageQuery = (accountId: number, offset: number, limit: number) =>
    db
      .selectFrom('writer_records')
      .select(['id', 'uid', 'prompt', 'result', 'created_time'])
      .where('account_id', '=', accountId)
      // a generation that failed or was cut short is listed when it kept text the user watched
      .where((eb) => eb.or([eb('stat', '!=', 'error'), eb('result', '!=', '')]))
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset);
  // the page without a keyword is the most asked query: it is built and compiled once (when first
  // asked: batches of writes build these repositories anew), and each request only puts its own
  // values in place of the stand-ins
  let compiledPage: CompiledQuery<HistoryRow> | undefined;
  const plainPageFor = (
    accountId: number,
    offset: number,
    limit: number,
  ): CompiledQuery<HistoryRow> => {
    const plainPage = (compiledPage ??= pageQuery(ACCOUNT_SLOT, OFFSET_SLOT, LIMIT_SLOT).compile());
    return {
      ...plainPage,
      parameters: plainPage.parameters.map((value) =>
        value === ACCOUNT_SLOT
          ? accountId
          : value === OFFSET_SLOT
            ? offset
            : value === LIMIT_SLOT
              ? limit
              : value,
      ),
    };
  };

  return {
    insert: (values) =>
      db
        .insertInto('writer_records')
        .values(storable(values))
        .returningAll()
        .executeTakeFirstOrThrow(),

    async saveProgress(id, text) {
      await db
        .updateTable('writer_records')
        .set({ stat: 'creating', result: storableText(text), updated_time: nowIso() })
        .where('id', '=', id)
        .where('stat', 'in', UNFINISHED)
        .execute();
    },

    finish: (id, values) =>
      db
        .updateTable('writer_records')
        .set({ ...storable(values), updated_time: nowIso() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst(),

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
        .where('stat', 'in', UNFINISHED)
        .where('updated_time', '<', cutoff);
      if (activeIds.length > 0) query = query.where('id', 'not in', activeIds);
      const swept = await query.executeTakeFirst();
      return Number(swept.numUpdatedRows);
    },

    async historyPage(accountId, offset, limit, keyword) {
      const trimmed = keyword.trim();
      if (!trimmed) return (await db.executeQuery(plainPageFor(accountId, offset, limit))).rows;
      const phrase = indexedPhrase(db, trimmed);
      if (phrase) return indexedHistoryPage(db, accountId, offset, limit, trimmed, phrase);
      return pageQuery(accountId, offset, limit)
        .where((eb) =>
          eb.or([
            containsIgnoringCase(db, eb.ref('prompt'), trimmed),
            containsIgnoringCase(db, eb.ref('result'), trimmed),
          ]),
        )
        .execute();
    },

    async deleteAbandoned(cutoff) {
      const result = await db
        .deleteFrom('writer_records')
        .where('updated_time', '<', cutoff)
        .where((eb) =>
          eb.or([
            eb('stat', 'in', UNFINISHED),
            eb.and([eb('stat', '=', 'error'), eb('result', '=', '')]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async delete(accountId, id) {
      const result = await db
        .deleteFrom('writer_records')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async deleteAll(accountId) {
      const result = await db
        .deleteFrom('writer_records')
        .where('account_id', '=', accountId)
        .executeTakeFirst();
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
        .where('stat', 'not in', UNFINISHED)
        .executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    },
  };
}
