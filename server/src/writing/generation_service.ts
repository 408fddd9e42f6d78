// Owns every generation from its first moment: a record "pending" → "creating" → "success" or "error".
// Writer generations and chat exchanges run through one implementation; a flow says what differs.
import type { Config } from '../config.js';
import type {
  ChatRecordRow,
  NewChatRecord,
  NewWriterRecord,
  WriterRecordRow,
} from '../db/index.js';
import { UserFacingError } from '../envelope.js';
import {
  toHistoryItem,
  toPromptResult,
  type HistoryItemJson,
  type PromptResultJson,
} from '../records.js';
import type { Account, FinishedValues, GenerationRecords } from '../repositories/index.js';
import { countSuccessAndAskReview, NO_REVIEW, type ReviewAsk } from '../review.js';
import {
  buildChatInput,
  buildWriterInput,
  type ChatInput,
  type WriterInput,
} from './model_input.js';
import {
  ProviderError,
  readModelStream,
  type FinishReason,
  type GenerationRequest,
  type LanguageModelProvider,
} from './provider.js';
import { endOfText, plainText } from './text_end.js';
import { ProgressSaver, retried } from './progress_saver.js';
import { GenerationStop } from './stop.js';
import { STORED_REQUEST_KEYS } from './schemas.js';
import { delay, TIMED_OUT, within } from './wait.js';
import type { GenerationWrites, RecordWrites } from './generation_writes.js';
import type { WriteRepos } from './write_queue.js';

export interface GenerationSettings {
  /** how long a create call waits before it answers "timeout" / "timeout_error" */
  waitMs: number;
  /** how long "/refresh_prompt" waits for an unfinished generation before it answers nothing */
  refreshWaitMs: number;
  /** a generation still running after this long is stopped and marked "error" */
  maxGenerationMs: number;
  /** at shutdown, how long running generations may go on before they are saved as they stand */
  shutdownGraceMs: number;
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

export interface GenerationServiceDeps {
  repos: WriteRepos;
  provider: LanguageModelProvider;
  settings: GenerationSettings;
  log: GenerationLogger;
  /** generation records are written through it (in batches, off the event loop where it can) */
  writes: GenerationWrites;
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

export type GenerationKind = 'writer' | 'chat';

export interface RefreshRequest {
  clientId: number;
  processId: number;
  type: GenerationKind;
}

interface GenerationRow {
  id: number;
  uid: string;
  account_id: number | null;
  stat: string;
  error_msg: string | null;
}

/** A finished generation: its saved record, and what a success brings (the writer's review ask). */
export interface Outcome<Row, Extra> {
  row: Row;
  extra: Extra;
}

export interface Run<Row, Extra> {
  /** the record as first written ("pending"), once its insert is committed */
  record: Promise<Row>;
  /** settles once the record is finished and saved */
  finished: Promise<Outcome<Row, Extra>>;
}

export type WriterRun = Run<WriterRecordRow, ReviewAsk>;

/** What differs between the writer and the chat. */
interface Flow<Row extends GenerationRow, NewRow, Extra> {
  kind: GenerationKind;
  /** its table, through these repositories */
  records(repos: WriteRepos): GenerationRecords<Row, NewRow>;
  /** its table's writes */
  writes(writes: GenerationWrites): RecordWrites<Row, NewRow>;
  /** the text a success saves */
  savedText(text: string): string;
  /** work after a saved success */
  afterSuccess(row: Row): Promise<Extra>;
  /** what a failure brings instead */
  noExtra: Extra;
}

export const GENERIC_FAILURE = 'Sorry! There is a temporary issue. Please try again later!';
const EMPTY_ANSWER = 'The language model gave no answer. Please try again.';
const CUT_OFF = 'The language model stopped before the text was finished. Please try again.';
const RESTARTING = 'The service is restarting. Please try again in a moment.';
export const SHUT_DOWN =
  'The service restarted before this text was finished. The text so far is kept; please create it again for the rest.';
const NOT_FOUND = 'This generation could not be found. Please create it again.';
const EMPTY_PROMPT = 'Please enter a prompt';

const now = () => new Date().toISOString();

function failureText(error: unknown): string {
  return error instanceof ProviderError ? error.message : GENERIC_FAILURE;
}

/** What the log may say about a failure: never prompt text or keys. */
function failureDetails(error: unknown): object {
  if (error instanceof ProviderError) {
    return { failure: error.message, cause: error.reason, detail: error.detail };
  }
  return { failure: error instanceof Error ? error.name : typeof error };
}

function runKey(
  type: GenerationKind,
  accountId: number,
  clientId: number,
  processId: number,
): string {
  return `${type}\u0000${accountId}\u0000${clientId}\u0000${processId}`;
}

/** The stored request: the writer fields the app sent (each bounded by its schema), nothing else. */
function storedPayload(payload: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const key of STORED_REQUEST_KEYS) if (payload[key] !== undefined) kept[key] = payload[key];
  return JSON.stringify(kept);
}

/** What a generation's log lines say of it. */
function about(kind: GenerationKind, record: { id: number }, provider: LanguageModelProvider) {
  return { kind, recordId: record.id, provider: provider.name };
}

function isUnfinished(stat: string): boolean {
  return stat === 'pending' || stat === 'creating';
}

export class GenerationService {
  /** generations running in this process, by their request ids (the latest of a repeated request) */
  private readonly running = new Map<string, Promise<unknown>>();
  /** every generation running in this process */
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly runningIds = { writer: new Set<number>(), chat: new Set<number>() };
  /** set once shutdown begins: new generations are refused */
  private draining: Promise<void> | undefined;
  /** set once every running generation is stopped (the grace is over, or a second signal came) */
  private stoppedAll = false;
  /** each running generation's stop (a set rather than listeners on one signal: cheap to leave) */
  private readonly stops = new Set<GenerationStop>();
  private readonly writer: Flow<WriterRecordRow, NewWriterRecord, ReviewAsk>;
  private readonly chat: Flow<ChatRecordRow, NewChatRecord, undefined>;

  constructor(private readonly deps: GenerationServiceDeps) {
    this.writer = {
      kind: 'writer',
      records: (repos) => repos.writerRecords,
      writes: (writes) => writes.writer,
      savedText: (text) => text,
      afterSuccess: (row) => this.countSuccess(row.account_id),
      noExtra: NO_REVIEW,
    };
    this.chat = {
      kind: 'chat',
      records: (repos) => repos.chatRecords,
      writes: (writes) => writes.chat,
      savedText: (text) => text.trim(),
      afterSuccess: async () => undefined,
      noExtra: undefined,
    };
  }

  /** Record ids this process is still writing; the stale sweep leaves them alone. */
  activeRecordIds(kind: GenerationKind): number[] {
    return [...this.runningIds[kind]];
  }

  get activeCount(): number {
    return this.inFlight.size;
  }

  /**
   * Starts a writer generation; pieces go to onPiece as they come (a failing listener is
   * ignored), the first ones while its record is still being written.
   */
  async startWriter(
    account: Account,
    request: WriterRequest,
    payload: Record<string, unknown>,
    onPiece?: (piece: string) => void,
  ): Promise<WriterRun> {
    this.refuseWhileDraining();
    const input = buildWriterInput(request);
    if (input.task === '') throw new UserFacingError(EMPTY_PROMPT);
    const time = now();
    const values: NewWriterRecord = {
      uid: account.uid,
      account_id: account.id,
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
    };
    return this.begin(this.writer, values, account.id, input, request, onPiece);
  }

  /** POST "/openai_creator_v6": the finished record, or the record with "stat" "timeout" after the wait. */
  async createWriter(
    account: Account,
    request: WriterRequest,
    payload: Record<string, unknown>,
  ): Promise<PromptResultJson> {
    const run = await this.startWriter(account, request, payload);
    const record = await run.record;
    const outcome = await within(run.finished, this.deps.settings.waitMs);
    if (outcome === TIMED_OUT) return { ...toPromptResult(record), stat: 'timeout' };
    return toPromptResult(outcome.row, outcome.extra);
  }

  /** POST "/create_chat": the answered exchange, or the exchange with "stat" "timeout_error" after the wait. */
  async createChat(account: Account, request: ChatRequest): Promise<HistoryItemJson> {
    this.refuseWhileDraining();
    const input = buildChatInput(request);
    if (input.task === '') throw new UserFacingError(EMPTY_PROMPT);
    const time = now();
    const values: NewChatRecord = {
      uid: account.uid,
      account_id: account.id,
      client_id: request.clientId,
      process_id: request.processId,
      role: request.role ?? '',
      prompt: request.prompt.trim(),
      result: '',
      stat: 'pending',
      error_msg: null,
      created_time: time,
      updated_time: time,
    };
    const run = this.begin(this.chat, values, account.id, input, request);
    const record = await run.record;
    const outcome = await within(run.finished, this.deps.settings.waitMs);
    if (outcome === TIMED_OUT) return { ...toHistoryItem(record), stat: 'timeout_error' };
    return toHistoryItem(outcome.row);
  }

  /**
   * POST "/refresh_prompt": the finished record; nothing while it is still being written
   * (after waiting a little for it); a plain failure when it ended in an error or does not exist.
   */
  async refresh(
    account: Account,
    request: RefreshRequest,
  ): Promise<PromptResultJson | HistoryItemJson | null> {
    if (request.type === 'writer') {
      const row = await this.finishedRecord(this.writer, account.id, request);
      return row && toPromptResult(row);
    }
    const row = await this.finishedRecord(this.chat, account.id, request);
    return row && toHistoryItem(row);
  }

  /**
   * Refuses new generations and resolves once every running one is finished and saved; those
   * still running after the shutdown grace are stopped and saved with their text so far.
   */
  drain(): Promise<void> {
    this.draining ??= (async () => {
      const settled = this.settled();
      if ((await within(settled, this.deps.settings.shutdownGraceMs)) === TIMED_OUT) {
        this.deps.log.warn(
          { running: this.inFlight.size },
          'grace over: saving unfinished generations',
        );
        await this.interrupt();
      }
    })();
    return this.draining;
  }

  /** Stops every running generation now; each is saved with its text so far as interrupted. */
  async interrupt(): Promise<void> {
    this.draining ??= this.settled();
    this.stoppedAll = true;
    for (const stop of this.stops) stop.abort();
    await this.settled();
  }

  private async settled(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  private refuseWhileDraining(): void {
    if (this.draining) throw new UserFacingError(RESTARTING);
  }

  private begin<Row extends GenerationRow, NewRow, Extra>(
    flow: Flow<Row, NewRow, Extra>,
    values: NewRow,
    accountId: number,
    input: GenerationRequest,
    request: { clientId: number; processId: number },
    onPiece?: (piece: string) => void,
  ): Run<Row, Extra> {
    const record = flow.writes(this.deps.writes).insert(values);
    // a failed insert ends the generation with its error; whoever waits for the record hears it too
    record.catch(() => undefined);
    const key = runKey(flow.kind, accountId, request.clientId, request.processId);
    const finished = this.track(flow.kind, record, key, this.run(flow, record, input, onPiece));
    return { record, finished };
  }

  private async finishedRecord<Row extends GenerationRow, NewRow, Extra>(
    flow: Flow<Row, NewRow, Extra>,
    accountId: number,
    request: RefreshRequest,
  ): Promise<Row | null> {
    const find = () =>
      flow.records(this.deps.repos).findByRequest(accountId, request.clientId, request.processId);
    let row = await find();
    if (!row) throw new UserFacingError(NOT_FOUND);
    if (isUnfinished(row.stat)) {
      const local = this.running.get(
        runKey(flow.kind, accountId, request.clientId, request.processId),
      );
      const waitMs = this.deps.settings.refreshWaitMs;
      if (local) {
        await within(
          local.catch(() => undefined),
          waitMs,
        );
      } else {
        // written by another instance: look again until it is done or the wait is over
        const deadline = Date.now() + waitMs;
        while (Date.now() < deadline && !this.draining) {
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
    return row;
  }

  private track<T>(
    kind: GenerationKind,
    record: Promise<{ id: number }>,
    key: string,
    work: Promise<T>,
  ): Promise<T> {
    const ids = this.runningIds[kind];
    let id: number | undefined;
    record.then(
      (row) => ids.add((id = row.id)),
      () => undefined,
    );
    const settled = work.finally(() => {
      if (id !== undefined) ids.delete(id);
      this.inFlight.delete(settled);
      if (this.running.get(key) === settled) this.running.delete(key);
    });
    this.inFlight.add(settled);
    this.running.set(key, settled);
    // the caller may stop listening (a dropped socket); the outcome is logged either way
    settled.catch(() => undefined);
    return settled;
  }

  /**
   * The generation starts at once, while its record is being inserted; its text is saved once
   * the record exists. A failed insert stops it and fails it with the insert's error.
   */
  private async run<Row extends GenerationRow, NewRow, Extra>(
    flow: Flow<Row, NewRow, Extra>,
    inserted: Promise<Row>,
    input: GenerationRequest,
    onPiece?: (piece: string) => void,
  ): Promise<Outcome<Row, Extra>> {
    const { provider, log, writes, settings } = this.deps;
    const started = Date.now();
    // stops the generation at its deadline, at shutdown, or when its record could not be written
    const stop = new GenerationStop();
    let text = '';
    let finish: FinishReason = 'stop';
    let saver: ProgressSaver | undefined;
    const ready = inserted.then(
      (record) => {
        saver = new ProgressSaver(
          (soFar) => flow.writes(writes).saveProgress(record.id, soFar),
          { everyMs: settings.saveEveryMs, touchEveryMs: settings.touchEveryMs },
          (error) =>
            log.warn({ recordId: record.id, ...failureDetails(error) }, 'saving progress failed'),
        );
        if (text !== '') saver.update(text);
        return record;
      },
      (error: unknown) => {
        stop.abort();
        throw error;
      },
    );
    // read once the model has stopped
    ready.catch(() => undefined);
    let record: Row;
    try {
      const deadline = setTimeout(() => stop.abort(), settings.maxGenerationMs).unref();
      this.stops.add(stop);
      if (this.stoppedAll) stop.abort();
      try {
        const request = { ...input, signal: stop };
        finish = await readModelStream(provider.generate(request), (piece) => {
          text += piece;
          if (onPiece) {
            try {
              onPiece(piece);
            } catch {
              // the listener went away; the record is still finished below
            }
          }
          saver?.update(text);
        });
      } finally {
        clearTimeout(deadline);
        this.stops.delete(stop);
      }
      record = await ready;
      await saver?.stop();
      if (finish === 'error') throw new ProviderError(CUT_OFF, { reason: 'bad_answer' });
      if (text.trim() === '') throw new ProviderError(EMPTY_ANSWER, { reason: 'bad_answer' });
    } catch (error) {
      // without its record the generation ends here, with the insert's error
      record = await ready;
      await saver?.stop();
      const interrupted = this.stoppedAll;
      if (interrupted) {
        log.info(
          { ...about(flow.kind, record, provider), chars: text.length },
          'generation saved at shutdown',
        );
      } else
        log.warn(
          { ...about(flow.kind, record, provider), ...failureDetails(error) },
          'generation failed',
        );
      const row = await this.finish(flow, record, {
        stat: 'error',
        result: text,
        error_msg: interrupted ? SHUT_DOWN : failureText(error),
        finish_reason: interrupted ? 'interrupted' : 'error',
      });
      return { row, extra: flow.noExtra };
    }
    const row = await this.finish(flow, record, {
      stat: 'success',
      result: flow.savedText(plainText(endOfText(text, finish), input.task)),
      error_msg: null,
      finish_reason: finish,
    });
    log.info(
      {
        ...about(flow.kind, record, provider),
        ms: Date.now() - started,
        chars: text.length,
        finish,
      },
      'generation finished',
    );
    return { row, extra: await flow.afterSuccess(row) };
  }

  // A record the user deleted while it was written stays deleted; the answer still carries the text.
  private async finish<Row extends GenerationRow, NewRow, Extra>(
    flow: Flow<Row, NewRow, Extra>,
    record: Row,
    values: FinishedValues,
  ): Promise<Row> {
    const row = await this.finalSave(record.id, () =>
      flow.writes(this.deps.writes).finish(record.id, values),
    );
    return row ?? { ...record, ...values, updated_time: now() };
  }

  /**
   * The final save, tried again while the database is away (a full disk, a restart). When it
   * never lands the caller still gets the text; the record keeps the text saved so far and is
   * ended by the sweep.
   */
  private async finalSave<T>(id: number, write: () => Promise<T>): Promise<T | undefined> {
    try {
      return await retried(write, this.deps.settings.finalSaveRetryMs);
    } catch (error) {
      this.deps.log.error({ recordId: id, ...failureDetails(error) }, 'final save failed');
      return undefined;
    }
  }

  /** Counts a success; the user's Nth success (once per user) asks the app to invite a store review. */
  private async countSuccess(accountId: number | null): Promise<ReviewAsk> {
    if (accountId === null) return NO_REVIEW;
    try {
      return await countSuccessAndAskReview(this.deps.writes, this.deps.settings.review, accountId);
    } catch (error) {
      this.deps.log.warn({ accountId, ...failureDetails(error) }, 'success count failed');
      return NO_REVIEW;
    }
  }
}
