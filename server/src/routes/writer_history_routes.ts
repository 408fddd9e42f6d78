import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { nowIso, type Db } from '../db/index.js';
import { containsIgnoringCase } from '../db/search.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok, STATUS, UserFacingError } from '../envelope.js';
import { toWriterRecord, type WriterRecordJson } from '../records.js';
import { loose, recordId, RecordIdInput } from './schemas.js';

export const MAX_PAGE_SIZE = 200;
const MAX_RESULT_LENGTH = 100_000;

export const HISTORY_MESSAGES = {
  notFound: 'This record was not found. It may have been deleted.',
  stillWriting: 'This text is still being written. Please try again when it is finished.',
} as const;

export interface HistoryPage {
  list: WriterRecordJson[];
  has_more: boolean;
}

/** One page of the caller's writer records, newest first; failed generations are left out. */
export async function writerHistoryPage(
  db: Db,
  uid: string,
  pageNum: number,
  pageSize: number,
  keyword: string,
): Promise<HistoryPage> {
  let query = db
    .selectFrom('writer_records')
    .select(['id', 'uid', 'prompt', 'result', 'created_time'])
    .where('uid', '=', uid)
    // a generation that failed or was cut short is listed when it kept text the user watched
    .where((eb) => eb.or([eb('stat', '!=', 'error'), eb('result', '!=', '')]));
  const trimmed = keyword.trim();
  if (trimmed) {
    query = query.where((eb) =>
      eb.or([
        containsIgnoringCase(db, eb.ref('prompt'), trimmed),
        containsIgnoringCase(db, eb.ref('result'), trimmed),
      ]),
    );
  }
  const rows = await query
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNum - 1) * pageSize)
    .execute();
  return { list: rows.slice(0, pageSize).map(toWriterRecord), has_more: rows.length > pageSize };
}

export const writerHistoryRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const { db, auth } = deps;

  app.get(
    '/history_v2',
    {
      schema: {
        querystring: loose({
          page_num: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
          page_size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: MAX_PAGE_SIZE }),
          keyword: Type.String({ maxLength: 200, default: '' }),
        }),
      },
    },
    async (request) => {
      const { page_num, page_size, keyword, uid } = request.query;
      const owner = await auth.authenticate(request, uid);
      return ok(await writerHistoryPage(db, owner, page_num, page_size, keyword));
    },
  );

  app.post(
    '/history_delete',
    { schema: { body: loose({ id: RecordIdInput }) } },
    async (request) => {
      const owner = await auth.authenticate(request, request.body.uid);
      // deleting what is already gone is not a failure: the list drops it either way
      const result = await db
        .deleteFrom('writer_records')
        .where('id', '=', recordId(request.body.id))
        .where('uid', '=', owner)
        .executeTakeFirst();
      return ok({ deleted: Number(result.numDeletedRows) });
    },
  );

  app.post(
    '/update_record',
    {
      schema: {
        body: loose({ id: RecordIdInput, result: Type.String({ maxLength: MAX_RESULT_LENGTH }) }),
      },
    },
    async (request) => {
      const { result, uid } = request.body;
      const id = recordId(request.body.id);
      const owner = await auth.authenticate(request, uid);
      const record = await db
        .selectFrom('writer_records')
        .select('stat')
        .where('id', '=', id)
        .where('uid', '=', owner)
        .executeTakeFirst();
      if (!record) throw new UserFacingError(HISTORY_MESSAGES.notFound, STATUS.notFound);
      // a running generation would overwrite the edit when it finishes
      const updated = await db
        .updateTable('writer_records')
        .set({ result, updated_time: nowIso() })
        .where('id', '=', id)
        .where('uid', '=', owner)
        .where('stat', 'not in', ['pending', 'creating'])
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n) {
        throw new UserFacingError(HISTORY_MESSAGES.stillWriting);
      }
      return ok(null);
    },
  );
};
