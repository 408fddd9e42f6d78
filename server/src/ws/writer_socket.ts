// "/ws/writer?uid=…": one streamed writer generation per connection.
import type { FastifyPluginAsync } from 'fastify';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { WebSocket } from 'ws';
import type { Account } from '../auth/index.js';
import type { RoutePluginOptions } from '../deps.js';
import { fail, UserFacingError } from '../envelope.js';
import { describeValidation } from '../http/error_handler.js';
import { firstIssue } from '../http/validator.js';
import { toPromptResult } from '../records.js';
import { GENERIC_FAILURE } from '../writing/generation_service.js';
import { CreateMessage } from '../writing/schemas.js';

/** Closing codes: normal end, the service going away, and a refused sender. */
const CLOSE_NORMAL = 1000;
const CLOSE_GOING_AWAY = 1001;
const CLOSE_POLICY = 1008;

function send(socket: WebSocket, message: object): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

const piece = (text: string) => ({ status: 0, msg: '', data: { type: 'data', data: text } });
const failure = (msg: string) => ({ status: -1, msg, data: null });

const createCheck = TypeCompiler.Compile(CreateMessage);

/** The first problem of a create message, naming its field. */
function describeProblem(message: unknown): string {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return 'The message must be a JSON object.';
  }
  return describeValidation(firstIssue(createCheck, message), 'message');
}

function parseCreate(raw: string): { message: CreateMessage } | { problem: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { problem: 'The message is not valid JSON.' };
  }
  const converted = Value.Convert(CreateMessage, parsed);
  if (!createCheck.Check(converted)) return { problem: describeProblem(converted) };
  return { message: converted };
}

export const writerSocket: FastifyPluginAsync<RoutePluginOptions> = async (app, { deps }) => {
  const writing = deps.generation;

  // a shutdown lets running streams finish to their "done"; sockets left idle are closed after
  app.addHook('preClose', async () => {
    await writing.drain();
    for (const client of app.websocketServer.clients) client.close(CLOSE_GOING_AWAY);
    await new Promise<void>((resolve) => app.websocketServer.close(() => resolve()));
  });

  app.route<{ Querystring: { uid?: string } }>({
    method: 'GET',
    url: '/ws/writer',
    // a plain HTTP request here is answered in words too
    handler: async (_request, reply) =>
      reply.code(426).send(fail('This address takes a WebSocket connection.')),
    wsHandler: (socket, request) => {
      const addressUid = typeof request.query.uid === 'string' ? request.query.uid : '';
      let started = false;

      const run = async (message: CreateMessage) => {
        let account: Account;
        try {
          account = await deps.auth.authenticateToken(message.access_token, addressUid);
        } catch (error) {
          send(socket, failure(error instanceof UserFacingError ? error.message : GENERIC_FAILURE));
          socket.close(CLOSE_POLICY);
          return;
        }
        // the stream goes on after the socket drops: the record is finished and saved regardless
        const generation = await writing.startWriter(account, message, message, (text) =>
          send(socket, piece(text)),
        );
        const { row, extra: review } = await generation.finished;
        if (row.stat === 'success') {
          const result = toPromptResult(row, review);
          // the stream page reads the invitation as "requestReview"
          send(socket, {
            status: 0,
            msg: '',
            data: { type: 'done', data: { ...result, requestReview: result.request_review } },
          });
        } else {
          send(socket, failure(row.error_msg || GENERIC_FAILURE));
        }
        socket.close(CLOSE_NORMAL);
      };

      socket.on('message', (data, isBinary) => {
        if (started) {
          send(socket, failure('A generation is already running on this connection.'));
          return;
        }
        const parsed = isBinary
          ? { problem: 'The message must be a text frame.' }
          : parseCreate(String(data));
        if ('problem' in parsed) {
          // a malformed frame is answered; the connection stays open for a proper one
          send(socket, failure(parsed.problem));
          return;
        }
        started = true;
        run(parsed.message).catch((error: unknown) => {
          const msg = error instanceof UserFacingError ? error.message : GENERIC_FAILURE;
          if (!(error instanceof UserFacingError)) {
            request.log.error(
              { failure: error instanceof Error ? error.name : 'unknown' },
              'writer stream failed',
            );
          }
          send(socket, failure(msg));
          socket.close(CLOSE_NORMAL);
        });
      });
    },
  });
};
