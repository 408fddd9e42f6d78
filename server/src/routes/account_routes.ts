import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deleteAccount } from '../db/account_deletion.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok } from '../envelope.js';
import { loose } from './schemas.js';

export const accountRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  // the caller's whole account: history, chat, templates, tokens and the user record
  app.post('/user_delete', { schema: { body: loose({}) } }, async (request) => {
    const owner = await deps.auth.authenticate(request, request.body.uid);
    return ok(await deleteAccount(deps.db, owner));
  });
};
