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

function sendText(socket: WebSocket, json: string): void {
  if (socket.readyState === socket.OPEN) socket.send(json);
}

function send(socket: WebSocket, message: object): void {
  sendText(socket, JSON.stringify(message));
}

/** A piece's message as JSON.stringify writes it, without the object: each stream sends one a pace. */
const pieceJson = (text: string) =>
  `{"status":0,"msg":"","data":{"type":"data","data":${JSON.stringify(text)}}}`;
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
  // a message that already has the shape is what converting it would give: skip the copy
  if (createCheck.Check(parsed)) return { message: parsed };
  const converted = Value.Convert(CreateMessage, parsed);
  if (!createCheck.Check(converted)) return { problem: describeProblem(converted) };
  return { message: converted };
}

interface WriterContext {
  deps: AppDeps;
  counter: ConnectionCounter;
}

/**
 * One connection: its create message, its stream, its end. A class, so that a thousand
 * connections opened at once share their handlers rather than each making its own.
 */
class WriterConnection {
  private started = false;
  private failed = false;
  /** whether the peer answered the last ping */
  private answered = true;
  private readonly deadline: NodeJS.Timeout;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly context: WriterContext,
    private readonly socket: WebSocket,
    private readonly request: SocketRequest,
  ) {
    const limits = context.deps.config.socket;
    this.deadline = setTimeout(() => this.late(), limits.createDeadlineMs);
    this.pinger = setInterval(() => this.ping(), limits.pingMs);
    socket.on('pong', () => (this.answered = true));
    socket.on('error', (error) => this.fail(error));
    socket.once('close', () => this.closed());
    socket.on('message', (data, isBinary) => {
      try {
        this.message(data, isBinary);
      } catch (error) {
        this.fail(error);
      }
    });
  }

  /** every failure of this connection ends here: answered -1, logged, the socket closed */
  fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    const known = error instanceof UserFacingError;
    if (!known) {
      this.request.log.error(
        { failure: error instanceof Error ? error.name : 'unknown' },
        'writer socket failed',
      );
    }
    send(this.socket, failure(known ? error.message : GENERIC_FAILURE));
    this.socket.close(known ? CLOSE_NORMAL : CLOSE_INTERNAL);
  }

  private late(): void {
    if (this.started) return;
    send(this.socket, failure(SOCKET_MESSAGES.noCreate));
    this.socket.close(CLOSE_POLICY);
  }

  /** a peer that answers no ping (a dropped network, a power cut) is let go */
  private ping(): void {
    if (!this.answered) {
      this.socket.terminate();
      return;
    }
    this.answered = false;
    if (this.socket.readyState === this.socket.OPEN) this.socket.ping();
  }

  private closed(): void {
    clearTimeout(this.deadline);
    clearInterval(this.pinger);
    this.context.counter.release(this.request.ip);
  }

  private message(data: RawData, isBinary: boolean): void {
    if (this.started) {
      send(this.socket, failure(SOCKET_MESSAGES.busy));
      return;
    }
    const parsed = isBinary
      ? { problem: 'The message must be a text frame.' }
      : parseCreate(rawText(data), this.context.deps.config.bodyLimitBytes);
    if ('problem' in parsed) {
      // a malformed frame is answered; the connection stays open for a proper one
      send(this.socket, failure(parsed.problem));
      return;
    }
    this.started = true;
    clearTimeout(this.deadline);
    this.run(parsed.message).catch((error: unknown) => this.fail(error));
  }

  private async run(message: CreateMessage): Promise<void> {
    const { deps } = this.context;
    const socket = this.socket;
    let account: Account;
    try {
      const uid = this.request.query.uid ?? '';
      account = await deps.auth.authenticateToken(message.access_token, uid);
    } catch (error) {
      send(socket, failure(error instanceof UserFacingError ? error.message : GENERIC_FAILURE));
      socket.close(CLOSE_POLICY);
      return;
    }
    // the stream goes on after the socket drops: the record is finished and saved regardless
    const generation = await deps.generation.startWriter(account, message, message, (text) =>
      sendText(socket, pieceJson(text)),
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
  }
}

/** "/ws/writer": a plain request is answered in words too. */
export function writerSocket(deps: AppDeps): SocketRoute {
  const limits = deps.config.socket;
  const context: WriterContext = {
    deps,
    counter: new ConnectionCounter(limits.maxPerAddress, limits.maxTotal),
  };
  return {
    url: '/ws/writer',
    open(socket, request) {
      if (!context.counter.admit(request.ip)) {
        send(socket, failure(SOCKET_MESSAGES.tooMany));
        socket.close(CLOSE_TRY_LATER);
        return;
      }
      new WriterConnection(context, socket, request);
    },
    plain: { status: 426, body: fail('This address takes a WebSocket connection.') },
    // a shutdown lets running streams finish to their "done"; sockets left idle are closed after
    drain: () => deps.generation.drain(),
  };
}
