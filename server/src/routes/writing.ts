import type { FastifyPluginAsync } from 'fastify';
import type { RoutePluginOptions } from '../deps.js';

// placeholder until the writing routes land
export const writingRoutes: FastifyPluginAsync<RoutePluginOptions> = async () => {};
