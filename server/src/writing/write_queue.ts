// Generation records are written one at a time on SQLite, in batches: the writes waiting at a
// turn of the event loop run back to back, for up to a few milliseconds, then the streams get
// the loop again. Its driver has a single connection: a thousand writes waiting for it at once
// would all wake at every release and hold back every stream's next piece, and a turn of the
// loop before each write would keep the last of a thousand new streams waiting for seconds.
import type { DialectName } from '../db/index.js';

export interface WriteQueue {
  run<T>(write: () => Promise<T>): Promise<T>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** how long one batch may hold the event loop */
const BATCH_MS = 8;

export function createWriteQueue(dialect: DialectName, batchMs = BATCH_MS): WriteQueue {
  // PostgreSQL has a pool of connections and needs no queue
  if (dialect !== 'sqlite') return { run: (write) => write() };
  const waiting: (() => Promise<void>)[] = [];
  let draining = false;

  async function drain(): Promise<void> {
    while (waiting.length > 0) {
      await nextTurn();
      const until = performance.now() + batchMs;
      while (waiting.length > 0 && performance.now() < until) await waiting.shift()!();
    }
    draining = false;
  }

  return {
    run<T>(write: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => Promise.resolve().then(write).then(resolve, reject));
        if (draining) return;
        draining = true;
        void drain();
      });
    },
  };
}
