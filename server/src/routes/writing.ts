// POST "/openai_creator_v6", "/refresh_prompt" and "/create_chat".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RoutePluginOptions } from '../deps.js';
import { ok } from '../envelope.js';
import { writingOf } from '../writing/index.js';
import { ChatBody, RefreshBody, WriterBody } from '../writing/schemas.js';

export const writingRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const writing = writingOf(app, deps);

  app.post('/openai_creator_v6', { schema: { body: WriterBody } }, async (request) => {
    const uid = await deps.auth.authenticate(request, request.body.uid);
    return ok(await writing.createWriter(uid, request.body, request.body));
  });

  app.post('/create_chat', { schema: { body: ChatBody } }, async (request) => {
    const uid = await deps.auth.authenticate(request, request.body.uid);
    return ok(await writing.createChat(uid, request.body));
  });

  app.post('/refresh_prompt', { schema: { body: RefreshBody } }, async (request) => {
    const uid = await deps.auth.authenticate(request, request.body.uid);
    return ok(await writing.refresh(uid, request.body));
  });
};
