import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A check every request passes before its route. It answers the request itself (true), refuses
 * it (the error to answer), or lets it go on (nothing).
 */
export type RequestCheck = (request: FastifyRequest, reply: FastifyReply) => true | Error | void;

/**
 * The checks, in order, in one callback hook: each hook costs every request a step of Fastify's
 * hook runner, and an async one a promise and its settling too.
 */
export function installRequestChecks(app: FastifyInstance, checks: RequestCheck[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    for (const check of checks) {
      const outcome = check(request, reply);
      if (outcome === true) return;
      if (outcome) return done(outcome);
    }
    done();
  });
}
