/*
 * Serves an account's chat history and deletes from it, one exchange or the whole conversation.
 * Both handlers first resolve the account through authenticate and hand its id to chatRecords, so
 * the account never comes straight from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { RoutePluginOptions } from '../deps.js';
import { ok, UserFacingError } from '../envelope.js';
import { answers, DeletedJson, HistoryItemJson } from '../record_schemas.js';
import { toHistoryItem } from '../records.js';
import { loose, recordId, RecordIdInput } from './schemas.js';

/** The conversation the app shows: the latest exchanges, oldest first. */
export const CHAT_HISTORY_LIMIT = 500;

export const chatHistoryRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const { repos, auth } = deps;

  app.get(
    '/history_chat',
    { schema: { querystring: loose({}), response: answers(Type.Array(HistoryItemJson)) } },
    async (request) => {
      const owner = await auth.authenticate(request, request.query.uid);
      // The limit keeps the newest rows, which come newest first; the reverse below puts them in
      // reading order, so ids 9, 8, 7 go out as 7, 8, 9.
      const rows = await repos.chatRecords.latest(owner.id, CHAT_HISTORY_LIMIT);
      // an answer still being written shows as late, so the app offers its refresh
      return ok(
        rows
          .reverse()
          .map(toHistoryItem)
          .map((item) => (item.stat === 'pending' ? { ...item, stat: 'timeout_error' } : item)),
      );
    },
  );

  app.post(
    '/history_chat_delete',
    {
      schema: {
        body: loose({
          type: Type.Union([Type.Literal('item'), Type.Literal('all')]),
          chat_id: Type.Optional(RecordIdInput),
        }),
        response: answers(DeletedJson),
      },
    },
    async (request) => {
      const { type, chat_id, uid } = request.body;
      const owner = await auth.authenticate(request, uid);
      // Without an id the repository call below covers the whole conversation, so an "item"
      // request lacking chat_id must stop here.
      if (type === 'item' && chat_id === undefined) {
        throw new UserFacingError(
          'Invalid request: "chat_id" is required in the body to delete one message.',
        );
      }
      // For "all" a chat_id that was sent is ignored.
      const id = type === 'item' ? recordId(chat_id!) : undefined;
      return ok({ deleted: await repos.chatRecords.delete(owner.id, id) });
    },
  );
};
