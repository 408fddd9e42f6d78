import type { FastifyPluginAsync } from 'fastify';
import type { RoutePluginOptions } from '../deps.js';

/** Every "/api" route of the service core (the writing routes register themselves). */
export const serviceRoutes: FastifyPluginAsync<RoutePluginOptions> = async () => {};
