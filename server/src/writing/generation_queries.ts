// The writes a running generation makes to its record, kept together so they move as one.
import type { Db } from '../db/index.js';

export type GenerationTable = 'writer_records' | 'chat_records';

/** Statuses of a record still being written, per table. */
export const UNFINISHED: Record<GenerationTable, string[]> = {
  writer_records: ['pending', 'creating'],
  chat_records: ['pending'],
};

/**
 * The text so far of a running generation; a writer record goes "creating". A record that
 * already ended (deleted, or ended by a sweep) is left as it is.
 */
export async function saveProgress(
  db: Db,
  table: GenerationTable,
  id: number,
  text: string,
): Promise<void> {
  const stat = table === 'writer_records' ? { stat: 'creating' } : {};
  await db
    .updateTable(table)
    .set({ ...stat, result: text, updated_time: new Date().toISOString() })
    .where('id', '=', id)
    .where('stat', 'in', UNFINISHED[table])
    .execute();
}
