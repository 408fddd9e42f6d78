import type { FastifyBaseLogger } from 'fastify';
import type { Auth } from './auth/index.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';

/** What every route plugin is given. */
export interface AppDeps {
  config: Config;
  db: Db;
  auth: Auth;
  log: FastifyBaseLogger;
}

/** Options of a route plugin registered by buildApp. */
export interface RoutePluginOptions {
  deps: AppDeps;
}
