/*
 * Turns whatever a request throws into an envelope with words a user can read. The handler tries
 * the cases from the most specific to the least: errors that carry their own message, schema
 * failures, other 4xx errors, then everything else. Only that last group is logged here, and its
 * details stay out of the answer.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { fail, STATUS, UserFacingError } from '../envelope.js';
import type { ValidationIssue } from './validator.js';

export const GENERIC_FAILURE = 'Sorry! Something went wrong on our side. Please try again later.';

const PLACE: Record<string, string> = {
  querystring: 'query',
  body: 'body',
  params: 'path',
  headers: 'headers',
  message: 'message',
};

/** "page_num" must be integer / "id" is required: the message names the field, never a stack. */
export function describeValidation(issue: ValidationIssue, context?: string): string {
  // The validator gives a JSON pointer: "/items/0/name" becomes "items.0.name", and the empty
  // pointer of the top level stays empty.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const place = PLACE[context ?? ''] ?? 'request';
  // For a missing field the pointer names the object that lacks it, so the field's name comes from
  // the params: "/user" lacking "id" reads "user.id".
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    return `Invalid request: "${path ? `${path}.` : ''}${missing}" is required in the ${place}.`;
  }
  // With no path the value as a whole is at fault, so there is no field to quote.
  if (!path) return `Invalid request: the ${place} ${issue.message ?? 'is not valid'}.`;
  return `Invalid request: "${path}" in the ${place} ${issue.message ?? 'is not valid'}.`;
}

/** Transport faults keep their HTTP status but still answer an envelope with plain words. */
function transportMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    default:
      return error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : 'The request could not be read.';
  }
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof UserFacingError) {
      return reply.code(error.httpStatus).send(fail(error.message, error.status));
    }
    if (error.validation && error.validation.length > 0) {
      // Only the first issue is told, even when the validator found several.
      const issue = error.validation[0] as unknown as ValidationIssue;
      // Schema failures answer HTTP 200; the failure shows in the envelope alone.
      return reply.code(200).send(fail(describeValidation(issue, error.validationContext)));
    }
    // An error without a status counts as 500, so an ordinary exception falls through to the
    // logged, generic answer below.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(fail(transportMessage(error), status === 429 ? STATUS.tooMany : 1));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(GENERIC_FAILURE, STATUS.internal));
  });
}
