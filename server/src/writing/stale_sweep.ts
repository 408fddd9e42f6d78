// Generations left unfinished by a stopped or crashed instance end as "error", so no refresh waits for ever.
import { LOCKS, type Repositories } from '../repositories/index.js';

export const INTERRUPTED =
  'This generation was interrupted before it finished. Please create it again.';

export interface SweepResult {
  writer: number;
  chat: number;
}

type GenerationTables = Pick<Repositories, 'writerRecords' | 'chatRecords'>;

/**
 * Marks "pending"/"creating" records last touched before now - maxAgeMs as "error",
 * except those this process is still writing.
 */
export async function sweepStaleGenerations(
  repos: GenerationTables,
  maxAgeMs: number,
  active: { writer: number[]; chat: number[] },
  at: Date = new Date(),
): Promise<SweepResult> {
  const cutoff = new Date(at.getTime() - maxAgeMs).toISOString();
  const time = at.toISOString();
  const [writer, chat] = await Promise.all([
    repos.writerRecords.sweepStale(cutoff, time, active.writer, INTERRUPTED),
    repos.chatRecords.sweepStale(cutoff, time, active.chat, INTERRUPTED),
  ]);
  return { writer, chat };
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

/** Sweeps at start, then every half of maxAgeMs (at most once a minute); one instance at a time. */
export function startStaleSweeper(
  repos: Pick<Repositories, 'exclusively'>,
  maxAgeMs: number,
  active: () => { writer: number[]; chat: number[] },
  log: SweeperLogger,
): StaleSweeper {
  const sweep = async () => {
    try {
      const swept = await repos.exclusively(LOCKS.staleSweep, (locked) =>
        sweepStaleGenerations(locked, maxAgeMs, active()),
      );
      // another instance is sweeping right now
      if (swept === undefined) return;
      if (swept.writer + swept.chat > 0)
        log.info({ ...swept }, 'unfinished generations marked as error');
    } catch (error) {
      log.warn(
        { failure: error instanceof Error ? error.message : String(error) },
        'stale sweep failed',
      );
    }
  };
  const timer = setInterval(() => void sweep(), Math.max(1000, Math.min(maxAgeMs / 2, 60_000)));
  timer.unref();
  return { first: sweep(), stop: () => clearInterval(timer) };
}
