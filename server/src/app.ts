import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { createAuth, type Auth } from './auth/index.js';
import type { Config } from './config.js';
import { createDb, type Db, type DbHandle } from './db/index.js';
import type { AppDeps } from './deps.js';
import { fail, ok, STATUS } from './envelope.js';
import { installAddressRateLimit } from './http/address_rate_limit.js';
import { installErrorHandler } from './http/error_handler.js';
import { installJsonBodyParser } from './http/json_body.js';
import { typeboxValidatorCompiler } from './http/validator.js';
import { serviceRoutes } from './routes/index.js';
import { writingRoutes } from './routes/writing.js';
import { writerSocket } from './ws/writer_socket.js';

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

export interface BuildOverrides {
  /** An open database (tests, benchmarks); buildApp then leaves closing it to the caller. */
  db?: Db;
  auth?: Auth;
  /** Fastify's logger option; defaults to pino at the configured level. */
  logger?: FastifyServerOptions['logger'];
  /** Keys for Firebase ID tokens (tests). */
  firebaseKeys?: JWTVerifyGetKey;
}

/** Request lines carry the path only: queries hold uids, keywords and tokens. */
function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: ['req.headers.authorization', 'req.headers["x-firebase-id-token"]'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
}

/** Idle, slow and trickled connections end; the check runs often enough for short limits. */
function httpTimeouts(limits: Config['http']) {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
  };
}

export async function buildApp(
  config: Config,
  overrides: BuildOverrides = {},
): Promise<FastifyInstance> {
  const ownDb = overrides.db ? undefined : await createDb(config);
  try {
    return await assemble(config, overrides, ownDb);
  } catch (error) {
    await ownDb?.close();
    throw error;
  }
}

async function assemble(
  config: Config,
  overrides: BuildOverrides,
  ownDb: DbHandle | undefined,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: overrides.logger ?? loggerOptions(config),
    bodyLimit: config.bodyLimitBytes,
    ...httpTimeouts(config.http),
    routerOptions: { maxParamLength: 200 },
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = overrides.db ?? ownDb!.db;
  const auth = overrides.auth ?? createAuth(config, db, { firebaseKeys: overrides.firebaseKeys });
  const deps: AppDeps = { config, db, auth, log: app.log };
  app.decorate('deps', deps);
  if (ownDb) app.addHook('onClose', async () => ownDb.close());

  app.setValidatorCompiler(typeboxValidatorCompiler);
  installErrorHandler(app);
  installJsonBodyParser(app, config.bodyLimitBytes);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Firebase-Id-Token'],
    maxAge: 600,
  });
  installAddressRateLimit(app, config.rateLimit);
  await app.register(websocket, {
    options: { maxPayload: config.bodyLimitBytes },
    // on close the writer socket lets running streams end with their "done", then closes the rest
    preClose: (done) => done(),
  });

  app.get('/healthz', async () => ok({ ok: true }));

  await app.register(
    async (api) => {
      await api.register(serviceRoutes, { deps });
      await api.register(writingRoutes, { deps });
    },
    { prefix: '/api' },
  );
  await app.register(writerSocket, { deps });

  const appDir =
    config.appDir && existsSync(join(config.appDir, 'index.html')) ? config.appDir : undefined;
  if (appDir) {
    await app.register(fastifyStatic, { root: appDir, wildcard: true, index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isAppPage =
      appDir &&
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/ws/') &&
      !/\.[a-z0-9]+$/i.test(path);
    // the app navigates in the browser: any page address loads the app itself
    if (isAppPage) return reply.type('text/html').sendFile('index.html');
    return reply
      .code(404)
      .send(fail(`There is no ${request.method} ${path} on this service.`, STATUS.notFound));
  });

  return app;
}
