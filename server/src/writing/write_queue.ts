// Generation records are written on SQLite in batches: the writes waiting at a turn of the event
// loop run back to back in one transaction, for about a millisecond, then the streams get
// the loop again. Its driver has a single connection: a thousand writes waiting for it at once
// would all wake at every release and hold back every stream's next piece, a turn of the loop
// before each write would keep the last of a thousand new streams waiting for seconds, and a
// commit of its own per write would cost each write several times over (the keyword index is
// flushed at every commit).
import type { DialectName } from '../db/index.js';
import type { Repositories } from '../repositories/index.js';

/** The repositories a generation writes through. */
export type WriteRepos = Pick<Repositories, 'writerRecords' | 'chatRecords' | 'users'>;

export interface WriteQueue {
  /** Runs `write` when its turn comes; settles once what it wrote is committed. */
  run<T>(write: (repos: WriteRepos) => Promise<T>): Promise<T>;
}

interface Waiting {
  write: (repos: WriteRepos) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * how long one batch may hold the event loop: Node accepts one new connection per turn of its
 * loop, so long turns keep a crowd of new streams waiting
 */
const BATCH_MS = 1;

export function createWriteQueue(
  dialect: DialectName,
  repos: WriteRepos & Pick<Repositories, 'writeBatch'>,
  batchMs = BATCH_MS,
): WriteQueue {
  // PostgreSQL has a pool of connections and needs no queue
  if (dialect !== 'sqlite') return { run: (write) => write(repos) };
  const waiting: Waiting[] = [];
  let draining = false;

  async function runBatch(): Promise<void> {
    const written: { entry: Waiting; value: unknown }[] = [];
    let failed: { entry: Waiting; error: unknown } | undefined;
    let began = false;
    const until = performance.now() + batchMs;
    try {
      await repos.writeBatch(async (batch, alone) => {
        began = true;
        while (waiting.length > 0 && performance.now() < until) {
          const entry = waiting.shift()!;
          try {
            written.push({ entry, value: await alone(() => entry.write(batch)) });
          } catch (error) {
            // a failed write undoes its own changes; as it may have ended the transaction (a
            // full disk), the batch ends with it, and the writes after it wait for the next one
            failed = { entry, error };
            return;
          }
        }
      });
    } catch (error) {
      // the commit failed, nothing of this batch was written; or no transaction could begin
      // (a closed database), and none of the writes waiting now can run
      const lost = began ? written.map(({ entry }) => entry) : waiting.splice(0);
      for (const entry of lost) entry.reject(error);
      written.length = 0;
    }
    for (const { entry, value } of written) entry.resolve(value);
    failed?.entry.reject(failed.error);
  }

  async function drain(): Promise<void> {
    while (waiting.length > 0) {
      await nextTurn();
      await runBatch();
    }
    draining = false;
  }

  return {
    run<T>(write: (repos: WriteRepos) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
        if (draining) return;
        draining = true;
        void drain();
      });
    },
  };
}
