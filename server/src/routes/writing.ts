// POST "/openai_creator_v6", "/refresh_prompt" and "/create_chat".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { RoutePluginOptions } from '../deps.js';
import { ok } from '../envelope.js';
import { answers, HistoryItemJson, PromptResultJson } from '../record_schemas.js';
import { ChatBody, RefreshBody, WriterBody } from '../writing/schemas.js';

/**
 * Takes the app's HTTP calls for generated text: each handler authenticates the caller, then
 * passes the body to the generation service. A create call that times out leaves its generation
 * running, and a later refresh with the same client and process ids finds it.
 */
export const writingRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const { generation, auth } = deps;

  app.post(
    '/openai_creator_v6',
    { schema: { body: WriterBody, response: answers(PromptResultJson) } },
    async (request) => {
      // Holds the whole account, whose id and uid both go into the record.
      const uid = await auth.authenticate(request, request.body.uid);
      // Passed twice: as the model's input, and as the payload whose STORED_REQUEST_KEYS are
      // saved.
      return ok(await generation.createWriter(uid, request.body, request.body));
    },
  );

  app.post(
    '/create_chat',
    { schema: { body: ChatBody, response: answers(HistoryItemJson) } },
    async (request) => {
      const uid = await auth.authenticate(request, request.body.uid);
      return ok(await generation.createChat(uid, request.body));
    },
  );

  app.post(
    '/refresh_prompt',
    {
      schema: {
        body: RefreshBody,
        // the writer's record or the chat's exchange, as the request's "type" asks
        response: answers(Type.Union([PromptResultJson, HistoryItemJson])),
      },
    },
    async (request) => {
      const uid = await auth.authenticate(request, request.body.uid);
      // Null here means still being written; ids sent with the other type search the other table.
      return ok(await generation.refresh(uid, request.body));
    },
  );
};
