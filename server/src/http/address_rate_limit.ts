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
  // a callback hook: an async one costs a promise and its settling on every request
  app.addHook('onRequest', (request, reply, done) => {
    // only the service's own calls count: the app's files load many at a time per page
    const counted = request.url.startsWith('/api/') || request.url.startsWith('/ws/');
    if (!counted || limiter.take(request.ip)) return done();
    reply.header('retry-after', retryAfter);
    done(new UserFacingError(TOO_MANY_MESSAGE, STATUS.tooMany, 429));
  });
}
