// Owns every generation from its first moment: a record "pending" → "creating" → "success" or "error".
import { UserFacingError } from '../envelope.js';
import type { ChatRecordRow, Db, WriterRecordRow } from '../db/index.js';
import {
  buildChatInput,
  buildWriterInput,
  type ChatInput,
  type WriterInput,
} from './model_input.js';
import { ProviderError, type GenerationRequest, type LanguageModelProvider } from './provider.js';
import type { Config } from '../config.js';
import {
  toHistoryItem,
  toPromptResult,
  type HistoryItemJson,
  type PromptResultJson,
} from '../records.js';
import { countSuccessAndAskReview, NO_REVIEW, type ReviewAsk } from '../review.js';
import { delay, TIMED_OUT, within } from './wait.js';
import { createWriteQueue, type WriteQueue } from './write_queue.js';
import { saveProgress, type GenerationTable } from './generation_queries.js';
import { STORED_REQUEST_KEYS } from './schemas.js';
import { ProgressSaver, retried } from './progress_saver.js';

export interface GenerationSettings {
  /** how long a create call waits before it answers "timeout" / "timeout_error" */
  waitMs: number;
  /** how long "/refresh_prompt" waits for an unfinished generation before it answers nothing */
  refreshWaitMs: number;
  /** a generation still running after this long is stopped and marked "error" */
  maxGenerationMs: number;
  /** the text so far is saved at most this often, and the record touched this often while silent */
  saveEveryMs: number;
  touchEveryMs: number;
  /** a final save that fails is tried again for this long */
  finalSaveRetryMs: number;
  review: Config['review'];
}

export interface GenerationLogger {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface WriterRequest extends WriterInput {
  clientId: number;
  processId: number;
  useCaseId?: string | null;
}

export interface ChatRequest extends ChatInput {
  clientId: number;
  processId: number;
  role?: string | null;
}

export interface RefreshRequest {
  clientId: number;
  processId: number;
  type: 'writer' | 'chat';
}

interface FinishedValues {
  stat: string;
  result: string;
  error_msg: string | null;
}

export interface WriterOutcome {
  row: WriterRecordRow;
  review: ReviewAsk;
}

export interface WriterRun {
  /** the record as first written ("pending") */
  record: WriterRecordRow;
  /** settles once the record is finished and saved */
  finished: Promise<WriterOutcome>;
}

export const GENERIC_FAILURE = 'Sorry! There is a temporary issue. Please try again later!';
const EMPTY_ANSWER = 'The language model gave no answer. Please try again.';
const RESTARTING = 'The service is restarting. Please try again in a moment.';
const NOT_FOUND = 'This generation could not be found. Please create it again.';
const EMPTY_PROMPT = 'Please enter a prompt';

const now = () => new Date().toISOString();

function failureText(error: unknown): string {
  return error instanceof ProviderError ? error.message : GENERIC_FAILURE;
}

/** What the log may say about a failure: never prompt text or keys. */
function failureDetails(error: unknown): object {
  if (error instanceof ProviderError) {
    const cause = error.cause as { name?: unknown; status?: unknown } | undefined;
    return { failure: error.message, cause: cause?.name, status: cause?.status };
  }
  return { failure: error instanceof Error ? error.name : typeof error };
}

function runKey(type: string, uid: string, clientId: number, processId: number): string {
  return `${type}\u0000${uid}\u0000${clientId}\u0000${processId}`;
}

/** The stored request: the writer fields the app sent (each bounded by its schema), nothing else. */
function storedPayload(payload: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const key of STORED_REQUEST_KEYS) if (payload[key] !== undefined) kept[key] = payload[key];
  return JSON.stringify(kept);
}

export class GenerationService {
  /** generations running in this process, by their request ids (the latest of a repeated request) */
  private readonly running = new Map<string, Promise<unknown>>();
  /** every generation running in this process */
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly runningIds = { writer: new Set<number>(), chat: new Set<number>() };
  private draining = false;
  private readonly writes: WriteQueue;

  constructor(
    private readonly db: Db,
    private readonly provider: LanguageModelProvider,
    private readonly settings: GenerationSettings,
    private readonly log: GenerationLogger,
  ) {
    this.writes = createWriteQueue(db);
  }

  /** Record ids this process is still writing; the stale sweep leaves them alone. */
  activeRecordIds(kind: 'writer' | 'chat'): number[] {
    return [...this.runningIds[kind]];
  }

  get activeCount(): number {
    return this.inFlight.size;
  }

  /** Starts a writer generation; pieces go to onPiece as they come (a failing listener is ignored). */
  async startWriter(
    uid: string,
    request: WriterRequest,
    payload: Record<string, unknown>,
    onPiece?: (piece: string) => void,
  ): Promise<WriterRun> {
    if (this.draining) throw new UserFacingError(RESTARTING);
    const input = buildWriterInput(request);
    if (input.task === '') throw new UserFacingError(EMPTY_PROMPT);

    return this.holdShutdown(this.beginWriter(uid, request, payload, input, onPiece));
  }

  private async beginWriter(
    uid: string,
    request: WriterRequest,
    payload: Record<string, unknown>,
    input: GenerationRequest,
    onPiece?: (piece: string) => void,
  ): Promise<WriterRun> {
    const time = now();
    const record = await this.writes.run(() =>
      this.db
        .insertInto('writer_records')
        .values({
          uid,
          client_id: request.clientId,
          process_id: request.processId,
          type: 'writer',
          // a use case's template is stored filled in, so the history reads as what was asked
          prompt: request.form ? input.task : (request.prompt ?? ''),
          result: '',
          stat: 'pending',
          error_msg: null,
          use_case_id: request.useCaseId ?? null,
          use_case_title: request.useCaseTitle ?? null,
          request_json: storedPayload(payload),
          created_time: time,
          updated_time: time,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );

    const finished = this.track(
      'writer',
      record.id,
      runKey('writer', uid, request.clientId, request.processId),
      this.runWriter(record, input, onPiece),
    );
    return { record, finished };
  }

  /** POST "/openai_creator_v6": the finished record, or the record with "stat" "timeout" after the wait. */
  async createWriter(
    uid: string,
    request: WriterRequest,
    payload: Record<string, unknown>,
  ): Promise<PromptResultJson> {
    const run = await this.startWriter(uid, request, payload);
    const outcome = await within(run.finished, this.settings.waitMs);
    if (outcome === TIMED_OUT) return { ...toPromptResult(run.record), stat: 'timeout' };
    return toPromptResult(outcome.row, outcome.review);
  }

  /** POST "/create_chat": the answered exchange, or the exchange with "stat" "timeout_error" after the wait. */
  async createChat(uid: string, request: ChatRequest): Promise<HistoryItemJson> {
    if (this.draining) throw new UserFacingError(RESTARTING);
    const input = buildChatInput(request);
    if (input.task === '') throw new UserFacingError(EMPTY_PROMPT);

    const run = await this.holdShutdown(this.beginChat(uid, request, input));
    const outcome = await within(run.finished, this.settings.waitMs);
    if (outcome === TIMED_OUT) return { ...toHistoryItem(run.record), stat: 'timeout_error' };
    return toHistoryItem(outcome);
  }

  private async beginChat(
    uid: string,
    request: ChatRequest,
    input: GenerationRequest,
  ): Promise<{ record: ChatRecordRow; finished: Promise<ChatRecordRow> }> {
    const time = now();
    const record = await this.writes.run(() =>
      this.db
        .insertInto('chat_records')
        .values({
          uid,
          client_id: request.clientId,
          process_id: request.processId,
          role: request.role ?? '',
          prompt: request.prompt.trim(),
          result: '',
          stat: 'pending',
          error_msg: null,
          created_time: time,
          updated_time: time,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );

    const finished = this.track(
      'chat',
      record.id,
      runKey('chat', uid, request.clientId, request.processId),
      this.runChat(record, input),
    );
    return { record, finished };
  }

  /**
   * POST "/refresh_prompt": the finished record; nothing while it is still being written
   * (after waiting a little for it); a plain failure when it ended in an error or does not exist.
   */
  async refresh(
    uid: string,
    request: RefreshRequest,
  ): Promise<PromptResultJson | HistoryItemJson | null> {
    const find = () => this.findRecord(uid, request);
    let row = await find();
    if (!row) throw new UserFacingError(NOT_FOUND);
    if (isUnfinished(row.stat)) {
      const local = this.running.get(
        runKey(request.type, uid, request.clientId, request.processId),
      );
      if (local) {
        await within(
          local.catch(() => undefined),
          this.settings.refreshWaitMs,
        );
      } else {
        // written by another instance: look again until it is done or the wait is over
        const deadline = Date.now() + this.settings.refreshWaitMs;
        while (Date.now() < deadline) {
          await delay(Math.min(250, Math.max(0, deadline - Date.now())));
          row = await find();
          if (!row || !isUnfinished(row.stat)) break;
        }
      }
      row = await find();
      if (!row) throw new UserFacingError(NOT_FOUND);
      if (isUnfinished(row.stat)) return null;
    }
    if (row.stat === 'error') throw new UserFacingError(row.error_msg || GENERIC_FAILURE);
    return request.type === 'writer'
      ? toPromptResult(row as WriterRecordRow)
      : toHistoryItem(row as ChatRecordRow);
  }

  /** Refuses new generations and resolves once every running one is finished and saved. */
  async drain(): Promise<void> {
    this.draining = true;
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  private async findRecord(
    uid: string,
    request: RefreshRequest,
  ): Promise<WriterRecordRow | ChatRecordRow | undefined> {
    if (request.type === 'writer') {
      return this.db
        .selectFrom('writer_records')
        .selectAll()
        .where('uid', '=', uid)
        .where('client_id', '=', request.clientId)
        .where('process_id', '=', request.processId)
        .where('type', '=', 'writer')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    }
    return this.db
      .selectFrom('chat_records')
      .selectAll()
      .where('uid', '=', uid)
      .where('client_id', '=', request.clientId)
      .where('process_id', '=', request.processId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Shutdown waits for a generation that is still being started, too. */
  private holdShutdown<T>(starting: Promise<T>): Promise<T> {
    this.inFlight.add(starting);
    const done = () => this.inFlight.delete(starting);
    starting.then(done, done);
    return starting;
  }

  private track<T>(kind: 'writer' | 'chat', id: number, key: string, work: Promise<T>): Promise<T> {
    this.runningIds[kind].add(id);
    const settled = work.finally(() => {
      this.runningIds[kind].delete(id);
      this.inFlight.delete(settled);
      if (this.running.get(key) === settled) this.running.delete(key);
    });
    this.inFlight.add(settled);
    this.running.set(key, settled);
    // the caller may stop listening (a dropped socket); the outcome is logged either way
    settled.catch(() => undefined);
    return settled;
  }

  private request(input: GenerationRequest): GenerationRequest {
    return { ...input, signal: AbortSignal.timeout(this.settings.maxGenerationMs) };
  }

  private async runWriter(
    record: WriterRecordRow,
    input: GenerationRequest,
    onPiece?: (piece: string) => void,
  ): Promise<WriterOutcome> {
    const started = Date.now();
    let text = '';
    const saver = this.progressSaver('writer_records', record.id);
    try {
      for await (const piece of this.provider.generate(this.request(input))) {
        text += piece;
        if (onPiece) {
          try {
            onPiece(piece);
          } catch {
            // the listener went away; the record is still finished below
          }
        }
        saver.update(text);
      }
      await saver.stop();
      if (text.trim() === '') throw new ProviderError(EMPTY_ANSWER);
    } catch (error) {
      await saver.stop();
      this.log.warn(
        {
          kind: 'writer',
          recordId: record.id,
          provider: this.provider.name,
          ...failureDetails(error),
        },
        'generation failed',
      );
      const row = await this.finishWriter(record, {
        stat: 'error',
        result: text,
        error_msg: failureText(error),
      });
      return { row, review: NO_REVIEW };
    }
    const row = await this.finishWriter(record, {
      stat: 'success',
      result: text,
      error_msg: null,
    });
    this.log.info(
      {
        kind: 'writer',
        recordId: record.id,
        provider: this.provider.name,
        ms: Date.now() - started,
        chars: text.length,
      },
      'generation finished',
    );
    return { row, review: await this.countSuccess(record.uid) };
  }

  private async runChat(record: ChatRecordRow, input: GenerationRequest): Promise<ChatRecordRow> {
    const started = Date.now();
    let text = '';
    const saver = this.progressSaver('chat_records', record.id);
    try {
      for await (const piece of this.provider.generate(this.request(input))) {
        text += piece;
        saver.update(text);
      }
      await saver.stop();
      if (text.trim() === '') throw new ProviderError(EMPTY_ANSWER);
    } catch (error) {
      await saver.stop();
      this.log.warn(
        {
          kind: 'chat',
          recordId: record.id,
          provider: this.provider.name,
          ...failureDetails(error),
        },
        'generation failed',
      );
      return this.finishChat(record, {
        stat: 'error',
        result: text,
        error_msg: failureText(error),
      });
    }
    this.log.info(
      {
        kind: 'chat',
        recordId: record.id,
        provider: this.provider.name,
        ms: Date.now() - started,
        chars: text.length,
      },
      'generation finished',
    );
    return this.finishChat(record, { stat: 'success', result: text.trim(), error_msg: null });
  }

  // A record the user deleted while it was written stays deleted; the answer still carries the text.
  private async finishWriter(
    record: WriterRecordRow,
    values: FinishedValues,
  ): Promise<WriterRecordRow> {
    const updated_time = now();
    const row = await this.finalSave(record.id, () =>
      this.db
        .updateTable('writer_records')
        .set({ ...values, updated_time })
        .where('id', '=', record.id)
        .returningAll()
        .executeTakeFirst(),
    );
    return row ?? { ...record, ...values, updated_time };
  }

  private async finishChat(record: ChatRecordRow, values: FinishedValues): Promise<ChatRecordRow> {
    const updated_time = now();
    const row = await this.finalSave(record.id, () =>
      this.db
        .updateTable('chat_records')
        .set({ ...values, updated_time })
        .where('id', '=', record.id)
        .returningAll()
        .executeTakeFirst(),
    );
    return row ?? { ...record, ...values, updated_time };
  }

  /**
   * The final save, tried again while the database is away (a full disk, a restart). When it
   * never lands the caller still gets the text; the record keeps the text saved so far and is
   * ended by the sweep.
   */
  private async finalSave<T>(id: number, write: () => Promise<T>): Promise<T | undefined> {
    try {
      return await retried(() => this.writes.run(write), this.settings.finalSaveRetryMs);
    } catch (error) {
      this.log.error({ recordId: id, ...failureDetails(error) }, 'final save failed');
      return undefined;
    }
  }

  private progressSaver(table: GenerationTable, id: number): ProgressSaver {
    return new ProgressSaver(
      (text) => this.writes.run(() => saveProgress(this.db, table, id, text)),
      { everyMs: this.settings.saveEveryMs, touchEveryMs: this.settings.touchEveryMs },
      (error) =>
        this.log.warn({ recordId: id, ...failureDetails(error) }, 'saving progress failed'),
    );
  }

  /** Counts a success; the user's Nth success (once per user) asks the app to invite a store review. */
  private async countSuccess(uid: string): Promise<ReviewAsk> {
    try {
      return await this.writes.run(() =>
        countSuccessAndAskReview(this.db, this.settings.review, uid),
      );
    } catch (error) {
      this.log.warn({ uid, ...failureDetails(error) }, 'success count failed');
      return NO_REVIEW;
    }
  }
}

function isUnfinished(stat: string): boolean {
  return stat === 'pending' || stat === 'creating';
}
