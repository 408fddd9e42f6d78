import type { FastifyPluginAsync } from 'fastify';
import type { RoutePluginOptions } from '../deps.js';

// placeholder until the writing WebSocket lands
export const writerSocket: FastifyPluginAsync<RoutePluginOptions> = async () => {};
