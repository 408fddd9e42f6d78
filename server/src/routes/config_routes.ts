import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { WindowRateLimiter } from '../auth/user_rate_limit.js';
import { nowIso } from '../db/index.js';
import type { RemoteConfig } from '../config.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok } from '../envelope.js';
import { answers, RemoteConfigJson } from '../record_schemas.js';
import { loose } from './schemas.js';

/** Longest text kept of a report's details and stack; a report's body may not be larger. */
const DETAILS_LIMIT = 4_000;
const STACK_LIMIT = 8_000;
const REPORT_BODY_LIMIT = 32 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

function sameValues(kept: RemoteConfig, now: RemoteConfig): boolean {
  for (const key in now)
    if (kept[key as keyof RemoteConfig] !== now[key as keyof RemoteConfig]) return false;
  for (const key in kept) if (!(key in now)) return false;
  return true;
}

function asText(value: unknown, limit: number): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.slice(0, limit);
}

/** "/config_v2" and "/client_error" answer before sign-in, so they need no token. */
export const configRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  // the app asks for the settings on every start: their answer is written once, and again
  // only when one of them differs from what it was written from
  let shown: RemoteConfig | undefined;
  let answer = '';
  app.get(
    '/config_v2',
    // a few numbers and flags: far below the size worth compressing, so it skips the check
    { compress: false, schema: { querystring: loose({}), response: answers(RemoteConfigJson) } },
    async (_request, reply) => {
      const remote = deps.config.remote;
      if (shown === undefined || !sameValues(shown, remote)) {
        answer = reply.serialize(ok(remote)) as string;
        shown = { ...remote };
      }
      return (reply as FastifyReply).type(JSON_TYPE).send(answer);
    },
  );

  const reports = new WindowRateLimiter(
    deps.config.clientErrors.perAddress,
    deps.config.clientErrors.windowMs,
  );

  app.post(
    '/client_error',
    {
      bodyLimit: Math.min(REPORT_BODY_LIMIT, deps.config.bodyLimitBytes),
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
      // the app never waits on a report: one over the address's allowance is answered and dropped
      if (!reports.take(request.ip)) return ok(null);
      // the uid of a report is only what the device said; it is kept for reading, not trusted
      await deps.repos.clientErrors.add({
        uid: asText(body.uid, 128),
        type: asText(body.type, 200),
        details: asText(body.details, DETAILS_LIMIT),
        stack: asText(body.stack, STACK_LIMIT),
        platform: asText(body.platform, 32),
        app_version: asText(body.android_version ?? body._v, 32),
        created_time: nowIso(),
      });
      return ok(null);
    },
  );
};
