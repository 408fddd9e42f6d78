import type { FastifyInstance } from 'fastify';
import { WindowRateLimiter } from '../auth/user_rate_limit.js';
import { STATUS, UserFacingError } from '../envelope.js';

export const TOO_MANY_MESSAGE = 'Too many requests. Please wait a minute and try again.';

/**
 * Service calls per client address and time window. A counter of our own in one hook: it costs a
 * map lookup per request, where the general-purpose plugin cost about a third of the
 * throughput of a small route.
 */
export function installAddressRateLimit(
  app: FastifyInstance,
  settings: { perAddress: number; windowMs: number },
): void {
  const limiter = new WindowRateLimiter(settings.perAddress, settings.windowMs);
  const retryAfter = String(Math.ceil(settings.windowMs / 1000));
  app.addHook('onRequest', async (request, reply) => {
    // only the service's own calls count: the app's files load many at a time per page
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/ws/')) return;
    if (!limiter.take(request.ip)) {
      reply.header('retry-after', retryAfter);
      throw new UserFacingError(TOO_MANY_MESSAGE, STATUS.tooMany, 429);
    }
  });
}
