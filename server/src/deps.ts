import type { FastifyBaseLogger } from 'fastify';
import type { Auth } from './auth/index.js';
import type { Config } from './config.js';
import type { Repositories } from './repositories/index.js';
import type { GenerationService } from './writing/generation_service.js';

/** What every route plugin is given; routes reach the database through the repositories only. */
export interface AppDeps {
  config: Config;
  repos: Repositories;
  auth: Auth;
  generation: GenerationService;
  log: FastifyBaseLogger;
}

/** Options of a route plugin registered by buildApp. */
export interface RoutePluginOptions {
  deps: AppDeps;
}
