import type { FastifyInstance } from 'fastify';
import { UserFacingError } from '../envelope.js';
import { jsonShapeProblem } from './json_guard.js';

/**
 * JSON bodies are measured for size and depth before Fastify's own parser (which keeps its
 * guard against "__proto__" keys) reads them, so no later step recurses over a deep body.
 */
export function installJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      const problem = jsonShapeProblem(text, 'body', bodyLimit);
      if (problem) {
        done(new UserFacingError(problem, 1, 400), undefined);
        return;
      }
      void parse(request, text, done);
    },
  );
}
