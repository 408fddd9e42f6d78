import { PromptApis } from '../apis/prompt_apis';
import type { CancelAction } from '../apis/writer_stream';
import { CoreUtils } from '../common/utils/core_utils';
import { PromptResult } from '../models/prompt_result';
import type { AccountProvider } from '../store/account_provider';
import type { ConfigProvider } from '../store/config_provider';
import { Store } from '../store/store';
import { fetchLateAnswer } from './late_answer';
import { inviteReview } from './review_invitation';
import { placeholderResult, refreshRequestOf, withChanges } from './result_records';
import { StreamText } from './stream_text';

export const CONNECTION_LOST_MESSAGE =
  'The connection closed before the text was finished. Tap to refresh and get the whole text, or find it later in the History.';
export const NOT_READY_MESSAGE =
  'The text is not finished yet. Please refresh again in a moment, or find it later in the History.';

/** One request answered once ("request"), or a channel that streams the text ("stream"). */
export type GenerationMode = 'request' | 'stream';

/** Once a stream's connection was lost before its end: the way back to its text. */
export interface LostConnection {
  readonly message: string;
  /** a refresh is running */
  readonly busy: boolean;
}

export interface GenerationState {
  readonly result: PromptResult;
  readonly lost: LostConnection | null;
}

/** The service calls a generation makes; tests give scripted ones. */
export type GenerationApis = Pick<
  typeof PromptApis,
  'createWriter' | 'createWriterWithStream' | 'refreshPrompt'
>;

export interface GenerationOptions {
  mode: GenerationMode;
  /** the generation request, sent unchanged */
  requestMap: Record<string, unknown>;
  /** the submission time in ms, equal to the request's "clientId" */
  clientId: number;
  /** the short form of what was asked, shown above the text */
  prompt: string;
  /** what "/refresh_prompt" is asked with; by default the writer's refresh of `requestMap` */
  refreshRequest?: Record<string, unknown>;
  account?: AccountProvider;
  config?: ConfigProvider;
  apis?: GenerationApis;
  /** the store review invitation; by default the platform's, after the configured delay */
  review?: (delayMs: number) => Promise<void>;
}

const isWriting = (result: PromptResult) => result.stat === 'pending' || result.stat === 'creating';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failed(result: PromptResult, error: unknown): PromptResult {
  return withChanges(result, {
    stat: CoreUtils.isTimeoutError(error) ? 'timeout' : 'error',
    error_message: CoreUtils.getErrorMessage(error),
  });
}

/**
 * One generation from its request to its end: the service calls, the statuses, the text as
 * it streams in, the refresh of a late answer, the review invitation, the cancellation of a
 * running stream and what closing reports. Free of React: the pages (and any other screen
 * showing a generation) render `state` and call the handlers.
 */
export class GenerationController extends Store {
  private current: GenerationState;
  /** the streamed text as it is shown, appended piece by piece */
  readonly streamText = new StreamText();
  private readonly apis: GenerationApis;
  private readonly reviewing = { current: false };
  private cancelAction: CancelAction | null = null;
  private started = false;

  constructor(private readonly options: GenerationOptions) {
    super();
    this.apis = options.apis ?? PromptApis;
    this.current = { result: placeholderResult(options.prompt, options.clientId), lost: null };
  }

  get state(): GenerationState {
    return this.current;
  }

  get mode(): GenerationMode {
    return this.options.mode;
  }

  get prompt(): string {
    return this.options.prompt;
  }

  /** The text is still being written: leaving asks first. */
  get isWriting(): boolean {
    return isWriting(this.current.result);
  }

  /** Sends the request (once, however often it is called). */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.options.mode === 'stream') this.initStream();
    else this.initGeneration();
  }

  /** The screen closed: nothing more is shown; a running stream is cancelled. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    if (this.options.mode === 'request') return; // closing neither asks nor cancels
    if (this.cancel()) console.log('cancel..');
    if (this.current.result.stat !== 'creating') this.refreshProfile();
  }

  /** Cancels a running stream; true when there was one. */
  cancel(): boolean {
    const action = this.cancelAction;
    if (action) CoreUtils.safeInvoke(action);
    return action !== null;
  }

  /** The app went to the background: a stream stops, and its close report offers a refresh. */
  handleBackground(): void {
    if (this.cancel()) console.log('delete..');
  }

  /** The text was edited and saved. */
  setText(text: string): void {
    this.update((state) => ({ ...state, result: withChanges(state.result, { result: text }) }));
  }

  /** The late answer of a single request ("timeout"): asks the service for the finished text. */
  handleRefresh(): void {
    this.updateResult((result) => withChanges(result, { stat: 'pending' }));
    fetchLateAnswer(
      (request) => this.apis.refreshPrompt(request),
      this.refreshRequest(),
      (json) => PromptResult.fromJson(json),
    ).then(
      (answer) =>
        this.updateResult((result) =>
          answer === null
            ? withChanges(result, { stat: 'timeout' })
            : withChanges(result, { result: answer.result, stat: 'success' }),
        ),
      (error: unknown) => this.updateResult((result) => failed(result, error)),
    );
  }

  /** A stream whose connection was lost: asks the service for the text it went on writing. */
  handleRecover(): void {
    const lost = this.current.lost;
    if (!lost || lost.busy) return;
    this.update((state) => ({ ...state, lost: { message: lost.message, busy: true } }));
    const notReady = (message: string) =>
      this.update((state) => ({ ...state, lost: { message, busy: false } }));
    this.apis
      .refreshPrompt(this.refreshRequest())
      .then((data) => {
        if (data === null) notReady(NOT_READY_MESSAGE);
        // an answer that cannot be read fails below, instead of leaving the refresh busy
        else this.handleDone(data);
      })
      .catch((error: unknown) => {
        if (CoreUtils.isTimeoutError(error)) notReady(NOT_READY_MESSAGE);
        else this.fail(CoreUtils.getErrorMessage(error));
      });
  }

  private initGeneration(): void {
    this.apis.createWriter(this.options.requestMap).then(
      (answer) => {
        this.refreshProfile();
        if (this.isDisposed) return;
        this.update(() => ({ result: answer, lost: null }));
        if (answer.request_review === true && answer.reviewType) this.handleReview();
      },
      (error: unknown) => {
        this.updateResult((result) => failed(result, error));
        this.refreshProfile();
      },
    );
  }

  private initStream(): void {
    this.apis.createWriterWithStream(
      this.options.requestMap,
      (action) => {
        // a screen closed before the channel was ready leaves nothing running behind it
        if (this.isDisposed) CoreUtils.safeInvoke(action);
        else this.cancelAction = action;
      },
      () => {
        this.cancelAction = null;
        // closed without done or error: the service still finishes and keeps the text
        this.update((state) =>
          isWriting(state.result) && !state.lost
            ? { ...state, lost: { message: CONNECTION_LOST_MESSAGE, busy: false } }
            : state,
        );
      },
      (piece) => {
        console.log(`onData: ${piece}`);
        if (this.isDisposed) return;
        this.streamText.append(piece);
        this.updateResult((result) =>
          withChanges(result, { result: (result.result ?? '') + piece, stat: 'creating' }),
        );
      },
      (data) => this.handleDone(data),
      (error) => this.fail(error.message),
      this.options.config?.getWsCheckDuration() ?? 30000,
    );
  }

  private handleDone(data: unknown): void {
    if (this.isDisposed || !isJsonObject(data)) return;
    const result = PromptResult.fromJson(data);
    // the service has finished: whatever its record says, the text is what it wrote
    result.stat = 'success';
    this.update(() => ({ result, lost: null }));
    if (data['requestReview'] === true) this.handleReview();
    this.cancelAction = null;
  }

  private handleReview(): void {
    const delayMs = this.options.config?.getRequestProductDelay() ?? 500;
    if (this.options.review) void this.options.review(delayMs);
    else void inviteReview(this.reviewing, delayMs);
  }

  private fail(message: string | undefined): void {
    this.update((state) => ({
      result: withChanges(state.result, { stat: 'error', error_message: message }),
      lost: null,
    }));
  }

  private refreshRequest(): Record<string, unknown> {
    return this.options.refreshRequest ?? refreshRequestOf(this.options.requestMap);
  }

  /** Asks for a fresh profile without waiting for it; a failure is only logged. */
  private refreshProfile(): void {
    this.options.account
      ?.getProfile()
      .catch((error: unknown) => console.log('getProfile error: ', error));
  }

  private updateResult(change: (result: PromptResult) => PromptResult): void {
    this.update((state) => ({ ...state, result: change(state.result) }));
  }

  /** Changes the state while the screen is open; a late answer after closing changes nothing. */
  private update(change: (state: GenerationState) => GenerationState): void {
    if (this.isDisposed) return;
    const next = change(this.current);
    if (next === this.current) return;
    this.current = next;
    this.emit();
  }
}
