import type { FastifyInstance } from 'fastify';
import type { RequestCheck } from './request_checks.js';

export interface CorsSettings {
  /** Origins whose pages may call the service; "*" lets any page call it. */
  origins: string[];
  methods: string[];
  allowedHeaders: string[];
  maxAgeSeconds: number;
}

/**
 * Cross-origin calls from the allowed pages, with their preflights answered; the check goes
 * before every other one. Our own: every request pays for it, and the general-purpose plugin
 * copied its options and parsed the Vary header on each one.
 */
export function corsCheck(app: FastifyInstance, settings: CorsSettings): RequestCheck {
  const anyOrigin = settings.origins.includes('*');
  const allowed = new Set(settings.origins);
  const preflight = {
    'access-control-allow-methods': settings.methods.join(', '),
    'access-control-allow-headers': settings.allowedHeaders.join(', '),
    'access-control-max-age': String(settings.maxAgeSeconds),
  };
  // gives every path an OPTIONS route, so the check sees each preflight
  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());

  return (request, reply) => {
    const origin = request.headers.origin;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else {
      // the answer depends on the page that asks: caches keep one per origin
      reply.header('vary', 'Origin');
      if (origin !== undefined && allowed.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
    }
    if (request.method !== 'OPTIONS') return;
    if (!origin || !request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
    } else {
      reply.headers(preflight).code(204).header('content-length', '0').send();
    }
    return true;
  };
}
