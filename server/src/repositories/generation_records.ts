// What the generation service needs of a table of generation records (writer or chat).

import type { TextEnd } from '../db/index.js';

/** How a generation ended, as it is saved. */
export interface FinishedValues {
  stat: 'success' | 'error';
  result: string;
  error_msg: string | null;
  finish_reason: TextEnd;
}

export interface GenerationRecords<Row, NewRow> {
  insert(values: NewRow): Promise<Row>;
  /**
   * The text so far of a running generation (a writer record goes "creating"); a record that
   * already ended (deleted, or ended by a sweep) is left as it is.
   */
  saveProgress(id: number, text: string): Promise<void>;
  /** Saves the end; undefined when the user deleted the record meanwhile. */
  finish(id: number, values: FinishedValues): Promise<Row | undefined>;
  /** The latest record of a request (a repeated request writes a new one). */
  findByRequest(accountId: number, clientId: number, processId: number): Promise<Row | undefined>;
  /**
   * Marks records left unfinished since before `cutoff` as "error" with `message`, except the
   * ids still being written here; answers how many.
   */
  sweepStale(cutoff: string, time: string, activeIds: number[], message: string): Promise<number>;
}
