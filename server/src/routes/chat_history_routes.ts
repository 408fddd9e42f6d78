import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { RoutePluginOptions } from '../deps.js';
import { ok, UserFacingError } from '../envelope.js';
import { toHistoryItem } from '../records.js';
import { loose, recordId, RecordIdInput } from './schemas.js';

/** The conversation the app shows: the latest exchanges, oldest first. */
export const CHAT_HISTORY_LIMIT = 500;

export const chatHistoryRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const { db, auth } = deps;

  app.get('/history_chat', { schema: { querystring: loose({}) } }, async (request) => {
    const owner = await auth.authenticate(request, request.query.uid);
    const rows = await db
      .selectFrom('chat_records')
      .selectAll()
      .where('uid', '=', owner)
      .orderBy('id', 'desc')
      .limit(CHAT_HISTORY_LIMIT)
      .execute();
    // an answer still being written shows as late, so the app offers its refresh
    return ok(
      rows
        .reverse()
        .map(toHistoryItem)
        .map((item) =>
          item.stat === 'pending' || item.stat === 'creating'
            ? { ...item, stat: 'timeout_error' }
            : item,
        ),
    );
  });

  app.post(
    '/history_chat_delete',
    {
      schema: {
        body: loose({
          type: Type.Union([Type.Literal('item'), Type.Literal('all')]),
          chat_id: Type.Optional(RecordIdInput),
        }),
      },
    },
    async (request) => {
      const { type, chat_id, uid } = request.body;
      const owner = await auth.authenticate(request, uid);
      if (type === 'item' && chat_id === undefined) {
        throw new UserFacingError(
          'Invalid request: "chat_id" is required in the body to delete one message.',
        );
      }
      let query = db.deleteFrom('chat_records').where('uid', '=', owner);
      if (type === 'item') query = query.where('id', '=', recordId(chat_id!));
      const result = await query.executeTakeFirst();
      return ok({ deleted: Number(result.numDeletedRows) });
    },
  );
};
