import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { nowIso } from '../db/index.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok } from '../envelope.js';
import { answers, RemoteConfigJson } from '../record_schemas.js';
import { loose } from './schemas.js';

const REPORT_FIELD_LIMIT = 16_000;

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.slice(0, REPORT_FIELD_LIMIT);
}

/** "/config_v2" and "/client_error" answer before sign-in, so they need no token. */
export const configRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  app.get(
    '/config_v2',
    { schema: { querystring: loose({}), response: answers(RemoteConfigJson) } },
    async () => ok(deps.config.remote),
  );

  app.post(
    '/client_error',
    {
      schema: {
        body: loose({
          type: Type.Optional(Type.Unknown()),
          details: Type.Optional(Type.Unknown()),
          stack: Type.Optional(Type.Unknown()),
          android_version: Type.Optional(Type.Unknown()),
        }),
        response: answers(Type.Null()),
      },
    },
    async (request) => {
      const body = request.body;
      // the uid of a report is only what the device said; it is kept for reading, not trusted
      await deps.repos.clientErrors.add({
        uid: asText(body.uid)?.slice(0, 128) ?? null,
        type: asText(body.type)?.slice(0, 200) ?? null,
        details: asText(body.details),
        stack: asText(body.stack),
        platform: asText(body.platform)?.slice(0, 32) ?? null,
        app_version: asText(body.android_version ?? body._v)?.slice(0, 32) ?? null,
        created_time: nowIso(),
      });
      return ok(null);
    },
  );
};
