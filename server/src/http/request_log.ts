// The request log: one line per answered request, which must cost a small call little. Fastify
// gives each request a logger of its own, writes two lines, and pino writes each line on its
// own trip to the thread pool; here the request's logger is made only when something logs on
// it, the line goes through the service's logger, and the lines of a few milliseconds are
// written together.
import { writeSync } from 'node:fs';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino, { type DestinationStream } from 'pino';

const { chindingsSym, lsCacheSym, streamSym, timeSym } = pino.symbols;
const { epochTime } = pino.stdTimeFunctions;

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
type MakeChild = FastifyBaseLogger['child'];

/** A request's logger that becomes a child of the service's logger on its first use. */
class LazyChild {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly make: MakeChild,
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get own(): FastifyBaseLogger {
    return (this.made ??= this.make.call(this.parent, this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.own.level = level;
  }

  // methods on the prototype: a request's logger costs one small object
  fatal(...args: unknown[]): void {
    this.call('fatal', args);
  }
  error(...args: unknown[]): void {
    this.call('error', args);
  }
  warn(...args: unknown[]): void {
    this.call('warn', args);
  }
  info(...args: unknown[]): void {
    this.call('info', args);
  }
  debug(...args: unknown[]): void {
    this.call('debug', args);
  }
  trace(...args: unknown[]): void {
    this.call('trace', args);
  }
  silent(...args: unknown[]): void {
    this.call('silent', args);
  }

  private call(method: Method, args: unknown[]): void {
    const own = this.own;
    Reflect.apply(own[method], own, args);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.own.child(bindings, options);
  }
}

/**
 * Gives `logger` and its children lazy children, made when something first logs on them. Fastify
 * makes one for every request; made by a factory of the service's own, Fastify also checked each
 * one's methods, which cost more than the child itself.
 */
export function makeChildrenLazy(logger: FastifyBaseLogger): void {
  // only a pino logger: Fastify's stand-in for "no logging" is one object every instance shares
  if (!(chindingsSym in logger)) return;
  const make = logger.child;
  // a child made later inherits this from its parent, so its own children stay lazy too
  logger.child = function (this: FastifyBaseLogger, bindings, options) {
    return new LazyChild(make, this, bindings, options);
  };
}

export interface RequestLineFields {
  reqId: string;
  method: string;
  path: string;
  status: number;
  ms: number;
}

/** `text` as JSON.stringify writes it; ids and paths are mostly printable ASCII, left as they are. */
function quoted(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x22 || code === 0x5c || code > 0x7e) return JSON.stringify(text);
  }
  return `"${text}"`;
}

/** A time in tenths of a millisecond as JSON writes the number, from small whole numbers. */
function tenths(ms: number): string {
  const count = Math.round(ms * 10);
  if (!(count >= 0 && count < 1e15)) return String(ms);
  const whole = Math.floor(count / 10);
  const tenth = count - whole * 10;
  return tenth === 0 ? `${whole}` : `${whole}.${tenth}`;
}

/**
 * Writes the line `log.info(fields, 'request')` would, assembled in one go where pino walks the
 * fields and joins many small pieces; `idLabel` is the id field's name as JSON. Only the service's
 * own format (lines going to a LineBatcher) takes this path: for any other logger it writes
 * nothing and answers false.
 */
export function writeRequestLine(
  log: FastifyBaseLogger,
  fields: RequestLineFields,
  idLabel = '"reqId"',
): boolean {
  const own = log as unknown as pino.Logger & Record<symbol, unknown>;
  const stream = own[streamSym];
  if (!(stream instanceof LineBatcher)) return false;
  if (!own.isLevelEnabled('info')) return true;
  const { reqId, method, path, status, ms } = fields;
  stream.write(
    `${stream.lineStart(own)},${idLabel}:${quoted(reqId)},"method":${quoted(method)},` +
      `"path":${quoted(path)},"status":${status},"ms":${tenths(ms)},"msg":"request"}\n`,
  );
  return true;
}

/** One line per answered request, where Fastify's own request logging writes two. */
export class OneLinePerRequest extends LogController {
  private idLabel: string | undefined;

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = request.url;
    const query = url.indexOf('?');
    const line = {
      reqId: String(request.id),
      method: request.method,
      path: query < 0 ? url : url.slice(0, query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) {
      const { reqId: _id, ...fields } = line;
      reply.log.error({ ...fields, err: error }, 'request errored');
      return;
    }
    // the service's logger with the request's id gives the line the request's logger would
    const log = request.server.log;
    this.idLabel ??= JSON.stringify(this.requestIdLogLabel);
    if (!writeRequestLine(log, line, this.idLabel)) {
      const { reqId: _id, ...fields } = line;
      log.info({ [this.requestIdLogLabel]: request.id, ...fields }, 'request');
    }
  }
}

/**
 * How long a line may wait for others to be written with it. Under load a write per event-loop
 * turn is still about one per request; over this window it is one per hundreds.
 */
export const BATCH_WINDOW_MS = 20;

/** Bytes of lines held for one write; a fuller window is written at once. */
export const BATCH_BYTES = 64 * 1024;

/** Destinations with lines still waiting to be written. */
const waiting = new Set<LineBatcher>();
let exitHooked = false;

export interface BatchOptions {
  /** how long a line may wait for others */
  windowMs?: number;
  /** bytes held for one write */
  size?: number;
  /** the destination takes bytes (a SonicBoom in "buffer" mode), not text */
  bytes?: boolean;
}

/**
 * Hands the lines written within a short window to the destination as one write. Each line is
 * encoded into one reused buffer as it comes: held as text until the window ends, hundreds of
 * lines outlived a few garbage collections and were joined from cold memory. A destination that
 * takes bytes gets them as they are (as text, the file writer measured and encoded each batch
 * three times more). A line that is still waiting when the process exits is written then.
 */
export class LineBatcher implements DestinationStream {
  private readonly held: Buffer;
  private readonly windowMs: number;
  private readonly bytes: boolean;
  private used = 0;
  private scheduled = false;
  // the start of an info line as pino writes it (level, time, the logger's own fields), kept
  // for the millisecond it was made in: the time as text costs more than the rest of the line
  private startMs = -1;
  private startLevel = '';
  private startFields = '';
  private start = '';

  constructor(
    private readonly destination: DestinationStream,
    { windowMs = BATCH_WINDOW_MS, size = BATCH_BYTES, bytes = false }: BatchOptions = {},
  ) {
    this.held = Buffer.allocUnsafe(size);
    this.windowMs = windowMs;
    this.bytes = bytes;
    if (!exitHooked) {
      exitHooked = true;
      process.on('exit', () => {
        for (const batcher of waiting) batcher.flushNow();
      });
    }
  }

  write(line: string): void {
    // a UTF-16 unit takes at most 3 bytes: what may not fit goes after the lines before it
    const most = line.length * 3;
    if (most > this.held.length - this.used) {
      this.flush();
      if (most > this.held.length) {
        this.hand(this.bytes ? Buffer.from(line) : line);
        return;
      }
    }
    this.used += this.held.write(line, this.used);
    if (this.scheduled) return;
    this.scheduled = true;
    waiting.add(this);
    // unref'd: a process that ends writes what waits on exit
    setTimeout(this.endWindow, this.windowMs).unref();
  }

  /** `{"level":30,"time":…,"pid":…,"hostname":…` for an info line of `logger`, as pino starts it. */
  lineStart(logger: pino.Logger & Record<symbol, unknown>): string {
    const level = (logger[lsCacheSym] as Record<number, string>)[logger.levels.values.info!]!;
    const fields = logger[chindingsSym] as string;
    const time = logger[timeSym] as () => string;
    if (time !== epochTime) return `${level}${time.call(logger)}${fields}`;
    const now = Date.now();
    if (now !== this.startMs || level !== this.startLevel || fields !== this.startFields) {
      this.start = `${level},"time":${now}${fields}`;
      this.startMs = now;
      this.startLevel = level;
      this.startFields = fields;
    }
    return this.start;
  }

  private readonly endWindow = (): void => {
    this.scheduled = false;
    waiting.delete(this);
    this.flush();
  };

  private hand(chunk: string | Buffer): void {
    (this.destination.write as (chunk: string | Buffer) => void).call(this.destination, chunk);
  }

  private flush(): void {
    if (this.used === 0) return;
    // a copy of the bytes: the destination keeps what it is handed until it is written
    const chunk = this.bytes
      ? Buffer.from(this.held.subarray(0, this.used))
      : this.held.toString('utf8', 0, this.used);
    this.used = 0;
    this.hand(chunk);
  }

  /** Writes what waits and, where the destination writes behind, has it written now. */
  flushNow(): void {
    const fd = (this.destination as { fd?: unknown }).fd;
    // handed to a file writer that is idle, the lines would start a write of their own in the
    // background, which the process's exit may cut short: they go to its file directly instead
    const direct = this.bytes && typeof fd === 'number' && fd >= 0 && this.used > 0;
    if (!direct) this.flush();
    try {
      (this.destination as { flushSync?: () => void }).flushSync?.();
      for (let done = 0; direct && done < this.used;) {
        done += writeSync(fd, this.held, done, this.used - done);
      }
    } catch {
      // a destination already closed has nothing more to write
    }
    this.used = 0;
  }
}

/**
 * The service's lines, to a file descriptor (standard output by default) or a file: written
 * behind, a window's lines at once, as bytes.
 */
export function logDestination(dest: number | string = 1): LineBatcher {
  return new LineBatcher(pino.destination({ dest, sync: false, contentMode: 'buffer' }), {
    bytes: true,
  });
}
