import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { RoutePluginOptions } from '../deps.js';
import { ok, OK_AROUND, okJson, STATUS, UserFacingError } from '../envelope.js';
import { answers, DeletedJson, HistoryPageJson } from '../record_schemas.js';
import { toWriterRecord } from '../records.js';
import type { Repositories } from '../repositories/index.js';
import { loose, recordId, RecordIdInput } from './schemas.js';

export const MAX_PAGE_SIZE = 200;
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_RESULT_LENGTH = 100_000;

export const HISTORY_MESSAGES = {
  notFound: 'This record was not found. It may have been deleted.',
  stillWriting: 'This text is still being written. Please try again when it is finished.',
} as const;

export type { HistoryPageJson as HistoryPage } from '../record_schemas.js';

/** One page of the caller's writer records, newest first; failed generations are left out. */
export async function writerHistoryPage(
  records: Repositories['writerRecords'],
  accountId: number,
  pageNum: number,
  pageSize: number,
  keyword: string,
): Promise<HistoryPageJson> {
  const rows = await records.historyPage(
    accountId,
    (pageNum - 1) * pageSize,
    pageSize + 1,
    keyword,
  );
  return { list: rows.slice(0, pageSize).map(toWriterRecord), has_more: rows.length > pageSize };
}

export const writerHistoryRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const { repos, auth } = deps;

  app.get(
    '/history_v2',
    {
      schema: {
        querystring: loose({
          page_num: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
          page_size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: MAX_PAGE_SIZE }),
          keyword: Type.String({ maxLength: 200, default: '' }),
        }),
        response: answers(HistoryPageJson),
      },
    },
    async (request, reply) => {
      const { page_num, page_size, keyword, uid } = request.query;
      const owner = await auth.authenticate(request, uid);
      const offset = (page_num - 1) * page_size;
      const answer =
        keyword.trim() === ''
          ? okJson(await repos.writerRecords.historyPageJson(owner.id, offset, page_size))
          : await repos.writerRecords.keywordPageJson(
              owner.id,
              offset,
              page_size,
              keyword,
              OK_AROUND,
            );
      // the answer is already JSON: it goes out as it is, not through the schema's serialiser
      if (answer) {
        // Fastify knows bytes by their ArrayBuffer; where the global one is another realm's (the
        // app's browser-like tests run the service), they go as text instead
        const payload = answer.buffer instanceof ArrayBuffer ? answer : answer.toString();
        return (reply as FastifyReply).type(JSON_TYPE).send(payload);
      }
      return ok(
        await writerHistoryPage(repos.writerRecords, owner.id, page_num, page_size, keyword),
      );
    },
  );

  app.post(
    '/history_delete',
    { schema: { body: loose({ id: RecordIdInput }), response: answers(DeletedJson) } },
    async (request) => {
      const owner = await auth.authenticate(request, request.body.uid);
      // deleting what is already gone is not a failure: the list drops it either way
      return ok({ deleted: await repos.writerRecords.delete(owner.id, recordId(request.body.id)) });
    },
  );

  app.post(
    '/update_record',
    {
      schema: {
        body: loose({ id: RecordIdInput, result: Type.String({ maxLength: MAX_RESULT_LENGTH }) }),
        response: answers(Type.Null()),
      },
    },
    async (request) => {
      const { result, uid } = request.body;
      const id = recordId(request.body.id);
      const owner = await auth.authenticate(request, uid);
      const stat = await repos.writerRecords.stat(owner.id, id);
      if (!stat) throw new UserFacingError(HISTORY_MESSAGES.notFound, STATUS.notFound);
      // a running generation would overwrite the edit when it finishes
      if (!(await repos.writerRecords.updateFinishedResult(owner.id, id, result))) {
        throw new UserFacingError(HISTORY_MESSAGES.stillWriting);
      }
      return ok(null);
    },
  );
};
