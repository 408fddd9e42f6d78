// "/ws/writer?uid=…": one streamed writer generation per connection.
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { RawData, WebSocket } from 'ws';
import type { Account } from '../auth/index.js';
import type { AppDeps } from '../deps.js';
import { fail, UserFacingError } from '../envelope.js';
import { describeValidation } from '../http/error_handler.js';
import type { SocketRequest, SocketRoute } from '../http/sockets.js';
import { jsonShapeProblem } from '../http/json_guard.js';
import { firstIssue } from '../http/validator.js';
import { toPromptResult } from '../records.js';
import { GENERIC_FAILURE } from '../writing/generation_service.js';
import { CreateMessage } from '../writing/schemas.js';

/** Closing codes: normal end, a refused sender, a fault, too many. */
const CLOSE_NORMAL = 1000;
const CLOSE_POLICY = 1008;
const CLOSE_INTERNAL = 1011;
const CLOSE_TRY_LATER = 1013;

export const SOCKET_MESSAGES = {
  noCreate: 'No create message arrived in time. Please try again.',
  tooMany: 'Too many open connections. Please try again in a moment.',
  busy: 'A generation is already running on this connection.',
} as const;

function send(socket: WebSocket, message: object): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

const piece = (text: string) => ({ status: 0, msg: '', data: { type: 'data', data: text } });
const failure = (msg: string) => ({ status: -1, msg, data: null });

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
}

/** Open connections per client address and in all. */
class ConnectionCounter {
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxTotal: number,
  ) {}

  admit(address: string): boolean {
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.maxPerAddress || this.total >= this.maxTotal) return false;
    this.perAddress.set(address, count + 1);
    this.total += 1;
    return true;
  }

  release(address: string): void {
    const count = (this.perAddress.get(address) ?? 1) - 1;
    if (count > 0) this.perAddress.set(address, count);
    else this.perAddress.delete(address);
    this.total -= 1;
  }
}

const createCheck = TypeCompiler.Compile(CreateMessage);

/** The first problem of a create message, naming its field. */
function describeProblem(message: unknown): string {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return 'The message must be a JSON object.';
  }
  return describeValidation(firstIssue(createCheck, message), 'message');
}

function parseCreate(
  raw: string,
  maxBytes: number,
): { message: CreateMessage } | { problem: string } {
  const shape = jsonShapeProblem(raw, 'message', maxBytes);
  if (shape) return { problem: shape };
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

/** "/ws/writer": a plain request is answered in words too. */
export function writerSocket(deps: AppDeps): SocketRoute {
  const writing = deps.generation;
  const socketLimits = deps.config.socket;
  const counter = new ConnectionCounter(socketLimits.maxPerAddress, socketLimits.maxTotal);

  const open = (socket: WebSocket, request: SocketRequest) => {
    const address = request.ip;
    if (!counter.admit(address)) {
      send(socket, failure(SOCKET_MESSAGES.tooMany));
      socket.close(CLOSE_TRY_LATER);
      return;
    }
    const addressUid = typeof request.query.uid === 'string' ? request.query.uid : '';
    let started = false;
    let failed = false;

    // every failure of this connection ends here: answered -1, logged, the socket closed
    const onFailure = (error: unknown) => {
      if (failed) return;
      failed = true;
      const known = error instanceof UserFacingError;
      if (!known) {
        request.log.error(
          { failure: error instanceof Error ? error.name : 'unknown' },
          'writer socket failed',
        );
      }
      send(socket, failure(known ? error.message : GENERIC_FAILURE));
      socket.close(known ? CLOSE_NORMAL : CLOSE_INTERNAL);
    };

    const deadline = setTimeout(() => {
      if (started) return;
      send(socket, failure(SOCKET_MESSAGES.noCreate));
      socket.close(CLOSE_POLICY);
    }, socketLimits.createDeadlineMs);
    // a peer that answers no ping (a dropped network, a power cut) is let go
    let answered = true;
    const pinger = setInterval(() => {
      if (!answered) {
        socket.terminate();
        return;
      }
      answered = false;
      if (socket.readyState === socket.OPEN) socket.ping();
    }, socketLimits.pingMs);
    socket.on('pong', () => {
      answered = true;
    });
    socket.on('error', onFailure);
    socket.once('close', () => {
      clearTimeout(deadline);
      clearInterval(pinger);
      counter.release(address);
    });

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

    const onMessage = (data: RawData, isBinary: boolean) => {
      if (started) {
        send(socket, failure(SOCKET_MESSAGES.busy));
        return;
      }
      const parsed = isBinary
        ? { problem: 'The message must be a text frame.' }
        : parseCreate(rawText(data), deps.config.bodyLimitBytes);
      if ('problem' in parsed) {
        // a malformed frame is answered; the connection stays open for a proper one
        send(socket, failure(parsed.problem));
        return;
      }
      started = true;
      clearTimeout(deadline);
      run(parsed.message).catch(onFailure);
    };
    socket.on('message', (data, isBinary) => {
      try {
        onMessage(data, isBinary);
      } catch (error) {
        onFailure(error);
      }
    });
  };

  return {
    url: '/ws/writer',
    open,
    plain: { status: 426, body: fail('This address takes a WebSocket connection.') },
    // a shutdown lets running streams finish to their "done"; sockets left idle are closed after
    drain: () => writing.drain(),
  };
}
