// Generations left unfinished by a stopped or crashed instance end as "error" with the text they
// had saved, so no refresh waits for ever. A running generation touches its record often, so a
// record nobody touched for maxAgeMs belongs to no running process.
import { SqliteAdapter } from 'kysely';
import { deleteExpiredTokens } from '../auth/index.js';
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
  // at age 0 a record written within this very millisecond is ended too
  const cutoff = new Date(at.getTime() - maxAgeMs + (maxAgeMs === 0 ? 1 : 0)).toISOString();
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
  db: Db,
  { retentionMs, tokenTtlMs }: Retention,
  at = new Date(),
) {
  const cutoff = new Date(at.getTime() - retentionMs).toISOString();
  const [reports, records, tokens] = await Promise.all([
    db.deleteFrom('client_errors').where('created_time', '<', cutoff).executeTakeFirst(),
    db
      .deleteFrom('writer_records')
      .where('updated_time', '<', cutoff)
      .where((eb) =>
        eb.or([
          eb('stat', 'in', ['pending', 'creating']),
          eb.and([eb('stat', '=', 'error'), eb('result', '=', '')]),
        ]),
      )
      .executeTakeFirst(),
    deleteExpiredTokens(db, tokenTtlMs, at),
  ]);
  return {
    reports: Number(reports.numDeletedRows),
    records: Number(records.numDeletedRows),
    tokens,
  };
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
 * Sweeps at start, then every half of maxAgeMs (at most once a minute). A SQLite file is used by
 * this process alone, so at start every unfinished record in it is ended at once; on PostgreSQL
 * other instances may still be writing theirs, and only records untouched for maxAgeMs are.
 */
export function startStaleSweeper(
  db: Db,
  maxAgeMs: number,
  retention: Retention,
  active: () => { writer: number[]; chat: number[] },
  log: SweeperLogger,
): StaleSweeper {
  const sweep = async (age = maxAgeMs) => {
    try {
      const swept = await sweepStaleGenerations(db, age, active());
      if (swept.writer + swept.chat > 0)
        log.info({ ...swept }, 'unfinished generations marked as error');
      const pruned = await pruneExpired(db, retention);
      if (pruned.reports + pruned.records + pruned.tokens > 0)
        log.info(pruned, 'expired reports and records deleted');
    } catch (error) {
      log.warn(
        { failure: error instanceof Error ? error.message : String(error) },
        'stale sweep failed',
      );
    }
  };
  const timer = setInterval(() => void sweep(), Math.max(1000, Math.min(maxAgeMs / 2, 60_000)));
  timer.unref();
  const alone = db.getExecutor().adapter instanceof SqliteAdapter;
  return { first: sweep(alone ? 0 : maxAgeMs), stop: () => clearInterval(timer) };
}
