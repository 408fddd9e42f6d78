import { existsSync } from 'node:fs';
import { join } from 'node:path';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import type { DestinationStream } from 'pino';
import { createAuth, type Auth } from './auth/index.js';
import type { Config } from './config.js';
import { createDb, dialectOf, type Db, type DbHandle } from './db/index.js';
import type { AppDeps } from './deps.js';
import { Type } from '@sinclair/typebox';
import { fail, ok, STATUS } from './envelope.js';
import { addressRateLimit } from './http/address_rate_limit.js';
import { installCompression, isAppPage, serveAppFiles } from './http/app_files.js';
import { corsCheck } from './http/cors.js';
import { installErrorHandler } from './http/error_handler.js';
import { installJsonBodyParser } from './http/json_body.js';
import { installRequestChecks } from './http/request_checks.js';
import {
  LineBatcher,
  lazyRequestLogger,
  logDestination,
  OneLinePerRequest,
} from './http/request_log.js';
import { registerSockets } from './http/sockets.js';
import { typeboxValidatorCompiler } from './http/validator.js';
import { answers, Envelope } from './record_schemas.js';
import { createRepositories } from './repositories/index.js';
import { serviceRoutes } from './routes/index.js';
import { writingRoutes } from './routes/writing.js';
import { createGeneration, createProvider, type LanguageModelProvider } from './writing/index.js';
import { TIMED_OUT, within } from './writing/wait.js';
import { writerSocket } from './ws/writer_socket.js';

const HEALTH_WAIT_MS = 3000;
const HealthJson = Type.Object({ ok: Type.Boolean() });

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
  /** The language model; defaults to the one the settings name (tests pass a scripted one). */
  provider?: LanguageModelProvider;
  /**
   * Generation records are written on the event loop's connection instead of a thread of
   * their own (a database wrapped to watch its writes).
   */
  writesOnLoop?: boolean;
}

/**
 * The service's logger at the configured level, to a file descriptor, a file, or a stream that
 * takes the lines as text. Lines are written without blocking (the destination writes behind, a
 * few milliseconds' lines at once, and flushes when the process exits); request lines carry the
 * path only, because queries hold uids, keywords and tokens.
 */
export function loggerOptions(
  config: Config,
  destination: DestinationStream | number | string = 1,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    stream:
      typeof destination === 'object' ? new LineBatcher(destination) : logDestination(destination),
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

/**
 * Connections the system may hold for the service before it accepts them. Node's default
 * (511) is far below a thousand clients connecting at once: the rest lose their first
 * packet and try again a second or more later.
 */
export const LISTEN_BACKLOG = 4096;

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
    logController: new OneLinePerRequest(),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: config.bodyLimitBytes,
    ...httpTimeouts(config.http),
    routerOptions: { maxParamLength: 200 },
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = overrides.db ?? ownDb!.db;
  const sqliteFile = config.databaseUrl ? undefined : config.dbFile;
  const repos = createRepositories(db, {
    sqliteFile,
    log: (line) => app.log.warn(line),
  });
  const auth =
    overrides.auth ?? createAuth(config, repos.users, { firebaseKeys: overrides.firebaseKeys });
  const generation = createGeneration(app, {
    config,
    dialect: dialectOf(db),
    repos,
    provider: overrides.provider ?? createProvider(config.llm),
    log: app.log,
    writeThreadFile: overrides.writesOnLoop || sqliteFile === ':memory:' ? undefined : sqliteFile,
  });
  const deps: AppDeps = { config, repos, auth, generation, log: app.log };
  app.decorate('deps', deps);
  // the reader threads start with the service, and are ready by its first requests
  app.addHook('onListen', async () => void repos.prepare());
  app.addHook('onClose', async () => repos.close());
  if (ownDb) app.addHook('onClose', async () => ownDb.close());

  app.setValidatorCompiler(typeboxValidatorCompiler);
  installErrorHandler(app);
  installJsonBodyParser(app, config.bodyLimitBytes);
  await installCompression(app);

  const addresses = addressRateLimit(config.rateLimit);
  installRequestChecks(app, [
    corsCheck(app, {
      origins: config.corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-Firebase-Id-Token'],
      maxAgeSeconds: 600,
    }),
    addresses.check,
  ]);
  // every route's TypeBox schemas, published as an OpenAPI document at "/openapi.json"
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quillora service',
        version: '1',
        description:
          'Every answer is the envelope {"status", "data", "msg"}; status 0 is success. Calls under /api take the access token that "/api/user" issues as "Authorization: Bearer".',
      },
      components: { securitySchemes: { accessToken: { type: 'http', scheme: 'bearer' } } },
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  app.get(
    '/healthz',
    { schema: { response: { ...answers(HealthJson), 503: Envelope(Type.Null()) } } },
    async (_request, reply) => {
      // the database is asked each time: a load balancer must not send work to an instance without it
      const answered = await within(
        repos.health.ping().then(
          () => undefined,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        ),
        HEALTH_WAIT_MS,
      );
      if (answered === undefined) return ok({ ok: true });
      const reason = answered === TIMED_OUT ? 'it did not answer in time' : answered;
      return reply.code(503).send(fail(`The database is not available: ${reason}`, 503));
    },
  );

  await app.register(
    async (api) => {
      await api.register(serviceRoutes, { deps });
      await api.register(writingRoutes, { deps });
    },
    { prefix: '/api' },
  );
  await registerSockets(
    app,
    {
      plugin: {
        options: { maxPayload: config.bodyLimitBytes },
        // on close the writer socket lets running streams end with their "done", then closes the rest
        preClose: (done) => done(),
      },
      directAddress: config.trustProxy ? undefined : (socket) => socket.remoteAddress,
      admit: (address) => addresses.admit(address),
    },
    [writerSocket(deps)],
  );

  const appDir =
    config.appDir && existsSync(join(config.appDir, 'index.html')) ? config.appDir : undefined;
  if (appDir) await serveAppFiles(app, appDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // the app navigates in the browser: any page address loads the app itself
    if (appDir && isAppPage(request.method, path)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply
      .code(404)
      .send(fail(`There is no ${request.method} ${path} on this service.`, STATUS.notFound));
  });

  return app;
}
