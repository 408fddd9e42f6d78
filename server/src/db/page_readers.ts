// Reads of an SQLite file on a few threads of their own, so that reading history pages (a long
// one takes the better part of a millisecond) and looking up tokens (each reads the table afresh
// once the generation writes have committed) do not hold the event loop, and every other request
// and stream with it. A reader sees what was committed when its statement starts, like any
// second connection. Until a reader is ready, the caller reads on its own connection.
import { Worker } from 'node:worker_threads';

export interface PageRead {
  /** the first column of the first `take` rows, joined with commas, as UTF-8 */
  joined: Buffer;
  /** rows the statement answered */
  count: number;
}

export interface PageReaders {
  /**
   * The statement's rows; undefined when there is no reader thread to run it (one could not
   * start here, or failed): the caller then reads on its own connection.
   */
  read(sql: string, parameters: readonly unknown[], take: number): Promise<PageRead | undefined>;
  /** starts a reader; true once it is ready, false when none can start here */
  prepare(): Promise<boolean>;
  close(): Promise<void>;
}

interface Pending {
  resolve(read: PageRead): void;
  reject(error: Error): void;
}

type Answer =
  | { ready: true }
  | { id: number; error: string }
  | { id: number; joined: Uint8Array; count: number };

class Reader {
  readonly pending = new Map<number, Pending>();
  /** set once its connection is open; until then the caller reads on its own */
  ready = false;
  /** settles once it is ready (true) or has failed (false) */
  readonly started: Promise<boolean>;
  private readonly worker: Worker;

  constructor(file: string, onExit: (reader: Reader, error: Error) => void) {
    this.worker = new Worker(new URL('./page_reader_worker.mjs', import.meta.url), {
      workerData: { file },
    });
    let settle = (_ready: boolean): void => undefined;
    this.started = new Promise((resolve) => (settle = resolve));
    // an idle reader does not keep the process alive
    this.worker.unref();
    this.worker.on('message', (answer: Answer) => {
      if ('ready' in answer) {
        this.ready = true;
        settle(true);
        return;
      }
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else {
        const { buffer, byteOffset, byteLength } = answer.joined;
        waiting?.resolve({
          joined: Buffer.from(buffer, byteOffset, byteLength),
          count: answer.count,
        });
      }
    });
    const fail = (error: Error) => {
      settle(false);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      onExit(this, error);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`a page reader stopped (exit code ${code})`)));
  }

  send(id: number, sql: string, parameters: readonly unknown[], take: number): Promise<PageRead> {
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters, take });
    });
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

/** reader threads of a file, unless told otherwise */
export const READER_THREADS = 2;

/**
 * `threads` readers of `file`, started at the first read. A reader that fails (the thread or
 * its connection) leaves the reads to the caller from then on; `log` gets the reason once.
 */
export function createPageReaders(
  file: string,
  log: (line: string) => void,
  threads = READER_THREADS,
): PageReaders {
  const readers: Reader[] = [];
  let nextId = 0;
  let broken = false;
  let closing = false;
  const giveUp = (error: Error) => {
    if (broken || closing) return;
    broken = true;
    log(`history pages and token lookups are read on the main thread: ${error.message}`);
  };
  const dropped = (reader: Reader, error: Error) => {
    const at = readers.indexOf(reader);
    if (at >= 0) readers.splice(at, 1);
    giveUp(error);
  };

  /** A ready reader, the least busy; another starts while every one is busy. */
  function pick(): Reader | undefined {
    const ready = readers.filter((reader) => reader.ready);
    const idle = ready.find((reader) => reader.pending.size === 0);
    if (idle) return idle;
    if (readers.length < threads) readers.push(new Reader(file, dropped));
    return ready.reduce<Reader | undefined>(
      (best, reader) => (!best || reader.pending.size < best.pending.size ? reader : best),
      undefined,
    );
  }

  return {
    async read(sql, parameters, take) {
      if (broken || closing) return undefined;
      let reader: Reader | undefined;
      try {
        reader = pick();
      } catch (error) {
        giveUp(error as Error);
        return undefined;
      }
      return reader?.send(nextId++, sql, parameters, take).catch(() => undefined);
    },
    async prepare() {
      if (broken || closing) return false;
      try {
        if (readers.length === 0) readers.push(new Reader(file, dropped));
      } catch (error) {
        giveUp(error as Error);
        return false;
      }
      return readers[0]!.started;
    },
    async close() {
      closing = true;
      const stopping = readers.splice(0);
      await Promise.all(stopping.map((reader) => reader.stop()));
    },
  };
}
