import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { RoutePluginOptions } from '../deps.js';
import { ok } from '../envelope.js';
import { answers } from '../record_schemas.js';
import type { Account, Repositories } from '../repositories/index.js';
import { loose } from './schemas.js';

const count = Type.Integer({ minimum: 0 });
/** What a deleted account took with it. */
const DeletedAccountJson = Type.Object({ records: count, chats: count, templates: count });

/**
 * Deletes the account in one transaction: its writer records, chat exchanges, own templates,
 * tokens (every device is signed out) and its users row; the error reports sent under its
 * login id go too once no other account is left under that id.
 */
function deleteAccount(repos: Repositories, account: Account) {
  return repos.transaction(async (tx) => {
    const records = await tx.writerRecords.deleteAll(account.id);
    const chats = await tx.chatRecords.delete(account.id);
    const templates = await tx.templates.removeAll(account.id);
    await tx.users.deleteAccount(account.id);
    if (!(await tx.users.firstAccount(account.uid))) await tx.clientErrors.deleteOf(account.uid);
    return { records, chats, templates };
  });
}

export const accountRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  app.post(
    '/user_delete',
    { schema: { body: loose({}), response: answers(DeletedAccountJson) } },
    async (request) => {
      const account = await deps.auth.authenticate(request, request.body.uid);
      return ok(await deleteAccount(deps.repos, account));
    },
  );
};
