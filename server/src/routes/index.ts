/*
 * Mounts the route groups on one Fastify instance and hands each the same options, so they work on
 * the same deps. Each register is awaited: a group finishes loading before the next starts, and
 * one that fails rejects the whole plugin.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RoutePluginOptions } from '../deps.js';
import { accountRoutes } from './account_routes.js';
import { chatHistoryRoutes } from './chat_history_routes.js';
import { configRoutes } from './config_routes.js';
import { templateRoutes } from './template_routes.js';
import { userRoutes } from './user_routes.js';
import { writerHistoryRoutes } from './writer_history_routes.js';

/** Every "/api" route of the service core (the writing routes register themselves). */
export const serviceRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, options) => {
  await app.register(configRoutes, options);
  await app.register(userRoutes, options);
  await app.register(accountRoutes, options);
  await app.register(writerHistoryRoutes, options);
  await app.register(chatHistoryRoutes, options);
  await app.register(templateRoutes, options);
};
