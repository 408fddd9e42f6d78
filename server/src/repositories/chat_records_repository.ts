// The chat's exchanges ("/create_chat") and the conversation the app shows.
import { nowIso, type ChatRecordRow, type Db, type NewChatRecord } from '../db/index.js';
import type { GenerationRecords } from './generation_records.js';
import { storable, storableText } from './storable.js';

export interface ChatRecordsRepository extends GenerationRecords<ChatRecordRow, NewChatRecord> {
  /** The account's latest `limit` exchanges, newest first. */
  latest(accountId: number, limit: number): Promise<ChatRecordRow[]>;
  /** Deletes one exchange of the account, or all of them when `id` is undefined; answers how many. */
  delete(accountId: number, id?: number): Promise<number>;
}

export function createChatRecordsRepository(db: Db): ChatRecordsRepository {
  return {
    insert: (values) =>
      db
        .insertInto('chat_records')
        .values(storable(values))
        .returningAll()
        .executeTakeFirstOrThrow(),

    // Leaves `stat` at "pending", so the next save still matches the row. Once `finish` or
    // `sweepStale` has changed it, a late save updates nothing and raises no error. Each save also
    // renews `updated_time`, which keeps a running exchange from falling behind the sweep's
    // cutoff.
    async saveProgress(id, text) {
      await db
        .updateTable('chat_records')
        .set({ result: storableText(text), updated_time: nowIso() })
        .where('id', '=', id)
        .where('stat', '=', 'pending')
        .execute();
    },

    // Matches by id alone, whatever `stat` holds, so an end saved after a sweep replaces the
    // sweep's "error". No row with that id gives undefined.
    finish: (id, values) =>
      db
        .updateTable('chat_records')
        .set({ ...storable(values), updated_time: nowIso() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst(),

    // A repeated request has several rows with the same three numbers; the highest id is the
    // latest.
    findByRequest: (accountId, clientId, processId) =>
      db
        .selectFrom('chat_records')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('client_id', '=', clientId)
        .where('process_id', '=', processId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    async sweepStale(cutoff, time, activeIds, message) {
      let query = db
        .updateTable('chat_records')
        .set({
          stat: 'error',
          error_msg: message,
          finish_reason: 'interrupted',
          updated_time: time,
        })
        .where('stat', '=', 'pending')
        .where('updated_time', '<', cutoff);
      // The filter is added only when there are ids, since an empty `not in ()` is a syntax error
      // in PostgreSQL.
      if (activeIds.length > 0) query = query.where('id', 'not in', activeIds);
      const swept = await query.executeTakeFirst();
      // Kysely counts rows as a bigint, which JSON.stringify refuses; callers get a plain number.
      return Number(swept.numUpdatedRows);
    },

    latest: (accountId, limit) =>
      db
        .selectFrom('chat_records')
        .selectAll()
        .where('account_id', '=', accountId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),

    async delete(accountId, id) {
      let query = db.deleteFrom('chat_records').where('account_id', '=', accountId);
      // Compared with undefined and not tested for truth: an id of 0 must still narrow the delete,
      // or it would remove all of the account's exchanges.
      if (id !== undefined) query = query.where('id', '=', id);
      const result = await query.executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
