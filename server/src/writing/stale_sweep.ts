// Generations left unfinished by a stopped or crashed instance end as "error", so no refresh waits for ever.
import type { Db } from '../db/index.js';

export const INTERRUPTED =
  'This generation was interrupted before it finished. Please create it again.';

export interface SweepResult {
  writer: number;
  chat: number;
}

/**
 * Marks "pending"/"creating" records last touched before now - maxAgeMs as "error",
 * except those this process is still writing.
 */
export async function sweepStaleGenerations(
  db: Db,
  maxAgeMs: number,
  active: { writer: number[]; chat: number[] },
  at: Date = new Date(),
): Promise<SweepResult> {
  const cutoff = new Date(at.getTime() - maxAgeMs).toISOString();
  const time = at.toISOString();

  let writerQuery = db
    .updateTable('writer_records')
    .set({ stat: 'error', error_msg: INTERRUPTED, updated_time: time })
    .where('stat', 'in', ['pending', 'creating'])
    .where('updated_time', '<', cutoff);
  if (active.writer.length > 0) writerQuery = writerQuery.where('id', 'not in', active.writer);

  let chatQuery = db
    .updateTable('chat_records')
    .set({ stat: 'error', error_msg: INTERRUPTED, updated_time: time })
    .where('stat', '=', 'pending')
    .where('updated_time', '<', cutoff);
  if (active.chat.length > 0) chatQuery = chatQuery.where('id', 'not in', active.chat);

  const [writer, chat] = await Promise.all([
    writerQuery.executeTakeFirst(),
    chatQuery.executeTakeFirst(),
  ]);
  return { writer: Number(writer.numUpdatedRows), chat: Number(chat.numUpdatedRows) };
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

/** Sweeps at start, then every half of maxAgeMs (at most once a minute). */
export function startStaleSweeper(
  db: Db,
  maxAgeMs: number,
  active: () => { writer: number[]; chat: number[] },
  log: SweeperLogger,
): StaleSweeper {
  const sweep = async () => {
    try {
      const swept = await sweepStaleGenerations(db, maxAgeMs, active());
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
