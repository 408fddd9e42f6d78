// Generation records are written one at a time on SQLite, with a turn of the event loop between
// writes. Its driver has a single connection: a thousand writes waiting for it at once would all
// wake at every release and hold back every stream's next piece.
import { SqliteAdapter } from 'kysely';
import type { Db } from '../db/index.js';

export interface WriteQueue {
  run<T>(write: () => Promise<T>): Promise<T>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createWriteQueue(db: Db): WriteQueue {
  // PostgreSQL has a pool of connections and needs no queue
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return { run: (write) => write() };
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(write: () => Promise<T>): Promise<T> {
      const result = tail.then(nextTurn).then(write);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
