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
  /** The first piece arrived: the record is being written (tables without that state omit it). */
  markCreating?(id: number): Promise<void>;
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
