// Generations left unfinished by a stopped or crashed instance end as "error" with the text they
// had saved, so no refresh waits for ever. A running generation touches its record often, so a
// record nobody touched for maxAgeMs belongs to no running process.
import { LOCKS, type Repositories } from '../repositories/index.js';

export const INTERRUPTED =
  'This generation was interrupted before it finished. Please create it again.';

export interface SweepResult {
  writer: number;
  chat: number;
}

type SweptTables = Pick<Repositories, 'writerRecords' | 'chatRecords'>;

/**
 * Marks "pending"/"creating" records last touched before now - maxAgeMs as "error",
 * except those this process is still writing.
 */
export async function sweepStaleGenerations(
  repos: SweptTables,
  maxAgeMs: number,
  active: { writer: number[]; chat: number[] },
  at: Date = new Date(),
): Promise<SweepResult> {
  // at age 0 a record written within this very millisecond is ended too
  const cutoff = new Date(at.getTime() - maxAgeMs + (maxAgeMs === 0 ? 1 : 0)).toISOString();
  const time = at.toISOString();
  const [writer, chat] = await Promise.all([
    repos.writerRecords.sweepStale(cutoff, time, active.writer, INTERRUPTED),
    repos.chatRecords.sweepStale(cutoff, time, active.chat, INTERRUPTED),
  ]);
  return { writer, chat };
}

export interface Retention {
  retentionMs: number;
  tokenTtlMs: number;
}

/**
 * Deletes what is kept no longer than retentionMs: error reports, and writer records that
 * ended without any text (history never lists them) or never ended at all; and tokens unused
 * for their lifetime.
 */
export async function pruneExpired(
  repos: Pick<Repositories, 'writerRecords' | 'clientErrors' | 'users'>,
  { retentionMs, tokenTtlMs }: Retention,
  at = new Date(),
) {
  const cutoff = new Date(at.getTime() - retentionMs).toISOString();
  const [reports, records, tokens] = await Promise.all([
    repos.clientErrors.deleteBefore(cutoff),
    repos.writerRecords.deleteAbandoned(cutoff),
    repos.users.deleteExpiredTokens(tokenTtlMs, at),
  ]);
  return { reports, records, tokens };
}

export interface SweeperLogger {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface StaleSweeper {
  /** the sweep made at start */
  first: Promise<void>;
  stop(): void;
}

/**
 * Sweeps at start, then every half of maxAgeMs (at most once a minute), on one instance at a
 * time. A SQLite file is used by this process alone, so at start every unfinished record in it
 * is ended at once; on PostgreSQL other instances may still be writing theirs, and only records
 * untouched for maxAgeMs are.
 */
export function startStaleSweeper(
  repos: Pick<Repositories, 'exclusively'>,
  options: { maxAgeMs: number; retention: Retention; alone: boolean },
  active: () => { writer: number[]; chat: number[] },
  log: SweeperLogger,
): StaleSweeper {
  const { maxAgeMs, retention } = options;
  const sweep = async (age = maxAgeMs) => {
    try {
      const done = await repos.exclusively(LOCKS.staleSweep, async (locked) => {
        const swept = await sweepStaleGenerations(locked, age, active());
        if (swept.writer + swept.chat > 0)
          log.info({ ...swept }, 'unfinished generations marked as error');
        const pruned = await pruneExpired(locked, retention);
        if (pruned.reports + pruned.records + pruned.tokens > 0)
          log.info(pruned, 'expired reports and records deleted');
        return true;
      });
      // undefined: another instance is sweeping right now
      void done;
    } catch (error) {
      log.warn(
        { failure: error instanceof Error ? error.message : String(error) },
        'stale sweep failed',
      );
    }
  };
  const timer = setInterval(() => void sweep(), Math.max(1000, Math.min(maxAgeMs / 2, 60_000)));
  timer.unref();
  return { first: sweep(options.alone ? 0 : maxAgeMs), stop: () => clearInterval(timer) };
}
