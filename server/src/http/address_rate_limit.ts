import { WindowRateLimiter } from '../auth/user_rate_limit.js';
import { STATUS, UserFacingError } from '../envelope.js';
import type { RequestCheck } from './request_checks.js';

export const TOO_MANY_MESSAGE = 'Too many requests. Please wait a minute and try again.';

/**
 * Service calls per client address and time window. A counter of our own: it costs a map lookup
 * per request, where the general-purpose plugin cost about a third of the throughput of a small
 * route.
 */
export function addressRateLimit(settings: { perAddress: number; windowMs: number }): {
  check: RequestCheck;
  /** Counts a request that skips the check (a socket opened directly); false when refused. */
  admit(address: string): boolean;
} {
  const limiter = new WindowRateLimiter(settings.perAddress, settings.windowMs);
  const retryAfter = String(Math.ceil(settings.windowMs / 1000));
  // a refused request counted twice changes nothing: the address stays refused until the window ends
  const admit = (address: string) => limiter.take(address);
  const check: RequestCheck = (request, reply) => {
    // only the service's own calls count: the app's files load many at a time per page
    const counted = request.url.startsWith('/api/') || request.url.startsWith('/ws/');
    if (!counted || limiter.take(request.ip)) return;
    reply.header('retry-after', retryAfter);
    return new UserFacingError(TOO_MANY_MESSAGE, STATUS.tooMany, 429);
  };
  return { check, admit };
}
