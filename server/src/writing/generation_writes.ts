// The writes of running generations: their records' insert, progress and end, and the
// success count. Each settles once what it wrote is committed.
import type { CompiledQuery, QueryResult } from 'kysely';
import type {
  ChatRecordRow,
  NewChatRecord,
  NewWriterRecord,
  WriterRecordRow,
} from '../db/index.js';
import type { GenerationRecords } from '../repositories/index.js';
import type { WriteQueue, WriteRepos } from './write_queue.js';

export type RecordWrites<Row, NewRow> = Pick<
  GenerationRecords<Row, NewRow>,
  'insert' | 'saveProgress' | 'finish'
>;

export interface GenerationWrites {
  writer: RecordWrites<WriterRecordRow, NewWriterRecord>;
  chat: RecordWrites<ChatRecordRow, NewChatRecord>;
  /** counts the account's success; true for the one that should ask for a review */
  countSuccess(accountId: number, askAt: number): Promise<boolean>;
  /**
   * Runs a read on the writes' own connection, when they have one that is ready (undefined
   * otherwise): its page cache stays warm while they write, where another connection reads
   * each page afresh after every one of their commits.
   */
  read<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> | undefined;
  /** starts what the writes run on; true once they run beside the event loop */
  prepare(): Promise<boolean>;
  /** once every write asked for has settled, lets go of what they ran on */
  close(): Promise<void>;
}

function recordWrites<Row, NewRow>(
  queue: WriteQueue,
  table: (repos: WriteRepos) => GenerationRecords<Row, NewRow>,
): RecordWrites<Row, NewRow> {
  return {
    insert: (values) => queue.run((repos) => table(repos).insert(values)),
    saveProgress: (id, text) => queue.run((repos) => table(repos).saveProgress(id, text)),
    finish: (id, values) => queue.run((repos) => table(repos).finish(id, values)),
  };
}

/** The writes through a queue on this thread's connection. */
export function queuedWrites(queue: WriteQueue): GenerationWrites {
  return {
    writer: recordWrites(queue, (repos) => repos.writerRecords),
    chat: recordWrites(queue, (repos) => repos.chatRecords),
    countSuccess: (accountId, askAt) =>
      queue.run((repos) => repos.users.countSuccess(accountId, askAt)),
    read: () => undefined,
    prepare: async () => false,
    close: async () => undefined,
  };
}
