/*
 * Drives a GenerationController by hand through both modes, without a service or a page. setup()
 * gives it promises and stream callbacks that stay open until the test settles them, so a test can
 * look at the state before, between and after the answers. The usual order is start(), then an
 * answer or a channel call, then flush() where a promise is involved, then the check of state.
 * Stream callbacks change the state synchronously and need no flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, HttpTransportError } from '../common/app_exception';
import { TIMEOUT_ERROR_MESSAGE } from '../common/utils/core_utils';
import { PromptResult } from '../models/prompt_result';
import { AccountProvider } from '../store/account_provider';
import {
  CONNECTION_LOST_MESSAGE,
  GenerationController,
  NOT_READY_MESSAGE,
  type GenerationApis,
  type GenerationMode,
} from './generation_controller';

/**
 * The cause 'timeout' leads to stat "timeout" for a single request and to a renewed offer for a
 * lost stream; serverError, without it, ends in stat "error" in both modes.
 */
const timeout = () => new HttpTransportError('no answer', { cause: 'timeout' });
const serverError = () => new AppException('api_error', 'Server busy');

/** The stream's callbacks as the channel calls them, kept for the test to drive. */
interface Channel {
  /**
   * Hands over the action that stops the stream. The controller keeps it for cancel(), or runs it
   * at once when it is already disposed.
   */
  cancelReady(action: () => void): void;
  /**
   * Reports the end of the connection; it becomes a refresh offer only while the result is still
   * pending or creating.
   */
  close(): void;
  data(piece: string): void;
  done(result: unknown): void;
  error(error: AppException): void;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A controller over scripted service calls; each call waits until the test answers it. */
function setup(mode: GenerationMode) {
  const create = deferred<PromptResult>();
  // One entry for each refresh call, in call order: refreshes[1] answers the second call and does
  // not exist before it.
  const refreshes: ReturnType<typeof deferred<Record<string, unknown> | null>>[] = [];
  let channel: Channel | null = null;
  const apis: GenerationApis = {
    createWriter: vi.fn(() => create.promise),
    refreshPrompt: vi.fn(() => {
      const refresh = deferred<Record<string, unknown> | null>();
      refreshes.push(refresh);
      return refresh.promise;
    }),
    createWriterWithStream: vi.fn((_data, cancelReady, close, data, done, error) => {
      // The callbacks are taken by position, so this order must match the controller's call. The
      // seventh argument, the check duration, is not kept.
      channel = { cancelReady, close, data, done, error };
    }),
  };
  const account = new AccountProvider();
  // The profile call fails in all these tests, so each one also shows that a failed profile
  // refresh leaves the generation's state alone.
  const getProfile = vi.spyOn(account, 'getProfile').mockRejectedValue(new Error('offline'));
  const review = vi.fn(async () => undefined);
  const requestMap = { prompt: 'About rain', clientId: 7, processId: 'p1' };
  const controller = new GenerationController({
    mode,
    requestMap,
    clientId: 7,
    prompt: 'About rain',
    account,
    apis,
    review,
  });
  // Collects the stat at each change the controller emits, so an empty list means that no
  // subscriber was told anything.
  const seen: string[] = [];
  controller.subscribe(() => seen.push(controller.state.result.stat ?? ''));
  return {
    controller,
    apis,
    create,
    refreshes,
    // A function, because the channel exists only after start() in stream mode; a plain property
    // would keep the null of this moment.
    channel: () => channel!,
    getProfile,
    review,
    seen,
    // Read anew each time, since every update replaces the state object instead of changing it.
    result: () => controller.state.result,
  };
}

/**
 * A timer runs only after the queued promise callbacks, so the controller's then and catch
 * handlers have finished once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('GenerationController, one request', () => {
  it('starts pending, sends the request once and shows the answer; a review when asked', async () => {
    const t = setup('request');
    expect(t.result()).toMatchObject({ stat: 'pending', prompt: 'About rain', client_id: 7 });
    t.controller.start();
    t.controller.start();
    expect(t.apis.createWriter).toHaveBeenCalledTimes(1);
    t.create.resolve(
      new PromptResult({
        id: 3,
        result: 'Rain falls.',
        stat: 'success',
        request_review: true,
        reviewType: 2,
      }),
    );
    await flush();
    expect(t.result()).toMatchObject({ id: 3, result: 'Rain falls.', stat: 'success' });
    // 500 ms is the controller's default delay, as setup() passes no config. The invitation needs
    // both request_review and a reviewType here.
    expect(t.review).toHaveBeenCalledWith(500);
    expect(t.getProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a time-out', timeout(), 'timeout', TIMEOUT_ERROR_MESSAGE],
    ['a failure', serverError(), 'error', 'Server busy'],
  ])('%s of the request gives stat %s', async (_case, error, stat, message) => {
    const t = setup('request');
    t.controller.start();
    t.create.reject(error);
    await flush();
    expect(t.result()).toMatchObject({ stat, error_message: message });
    expect(t.getProfile).toHaveBeenCalledTimes(1);
  });

  it('refreshes a late answer: nothing yet stays "timeout", then the text arrives', async () => {
    const t = setup('request');
    t.controller.start();
    t.create.reject(timeout());
    await flush();
    t.controller.handleRefresh();
    // The stat turns pending inside the call itself, before any answer, so no flush is needed.
    expect(t.result().stat).toBe('pending');
    expect(t.apis.refreshPrompt).toHaveBeenCalledWith({
      prompt: 'About rain',
      clientId: 7,
      processId: 'p1',
      type: 'writer',
    });
    t.refreshes[0]!.resolve(null);
    await flush();
    expect(t.result().stat).toBe('timeout');
    t.controller.handleRefresh();
    // The second refresh can be answered at once: handleRefresh reaches the service call before
    // its first await.
    t.refreshes[1]!.resolve({ result: 'Late rain.', stat: 'success' });
    await flush();
    expect(t.result()).toMatchObject({ result: 'Late rain.', stat: 'success' });
  });

  it('changes nothing once closed, yet still refreshes the profile; a closed request is not cancelled', async () => {
    const t = setup('request');
    t.controller.start();
    t.controller.dispose();
    t.create.resolve(
      new PromptResult({ result: 'late', stat: 'success', request_review: true, reviewType: 1 }),
    );
    await flush();
    expect(t.result().stat).toBe('pending');
    expect(t.seen).toEqual([]);
    expect(t.review).not.toHaveBeenCalled();
    // The single call comes from the arriving answer, as dispose() returns early in request mode
    // without asking for the profile.
    expect(t.getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('GenerationController, a stream', () => {
  it('shows the pieces as they come, then the finished record as a success', async () => {
    const t = setup('stream');
    t.controller.start();
    t.channel().data('  Rain');
    t.channel().data(' falls.\n');
    // The record keeps the pieces exactly as joined, while streamText leaves out the white space
    // at both ends.
    expect(t.result()).toMatchObject({ stat: 'creating', result: '  Rain falls.\n' });
    expect(t.controller.streamText.toString()).toBe('Rain falls.');
    expect(t.controller.isWriting).toBe(true);
    // The record still says "creating", but a done report counts as finished and the stat is set
    // to success. Unlike a single request, the review depends on requestReview alone.
    t.channel().done({ id: 9, result: 'Rain falls.', stat: 'creating', requestReview: true });
    expect(t.result()).toMatchObject({ id: 9, result: 'Rain falls.', stat: 'success' });
    expect(t.controller.isWriting).toBe(false);
    expect(t.review).toHaveBeenCalledTimes(1);
  });

  it('an error of the channel shows its message', () => {
    const t = setup('stream');
    t.controller.start();
    t.channel().data('Rain');
    t.channel().error(new AppException('error', 'The connection failed'));
    expect(t.result()).toMatchObject({ stat: 'error', error_message: 'The connection failed' });
  });

  it('a connection closed early offers a refresh, which may find nothing yet, then the text', async () => {
    const t = setup('stream');
    t.controller.start();
    t.channel().data('Rain');
    t.channel().close();
    expect(t.controller.state.lost).toEqual({ message: CONNECTION_LOST_MESSAGE, busy: false });
    t.controller.handleRecover();
    // The second tap finds the offer busy and returns, so one refresh runs at a time.
    t.controller.handleRecover();
    expect(t.apis.refreshPrompt).toHaveBeenCalledTimes(1);
    expect(t.controller.state.lost?.busy).toBe(true);
    t.refreshes[0]!.resolve(null);
    await flush();
    expect(t.controller.state.lost).toEqual({ message: NOT_READY_MESSAGE, busy: false });
    t.controller.handleRecover();
    // A time-out is treated like the null answer before it: the offer stays and can be tapped
    // again.
    t.refreshes[1]!.reject(timeout());
    await flush();
    expect(t.controller.state.lost).toEqual({ message: NOT_READY_MESSAGE, busy: false });
    t.controller.handleRecover();
    t.refreshes[2]!.resolve({ id: 9, result: 'Rain falls.', stat: 'creating' });
    await flush();
    expect(t.controller.state).toMatchObject({
      lost: null,
      result: { stat: 'success', result: 'Rain falls.' },
    });
  });

  it('a refresh that fails otherwise shows the error instead of the offer', async () => {
    const t = setup('stream');
    t.controller.start();
    // No piece has come yet, so the stat is still pending; that counts as writing too, and the
    // close makes the offer.
    t.channel().close();
    t.controller.handleRecover();
    t.refreshes[0]!.reject(serverError());
    await flush();
    expect(t.controller.state).toMatchObject({
      lost: null,
      result: { stat: 'error', error_message: 'Server busy' },
    });
  });

  it('closing cancels a running stream and refreshes the profile unless text is still coming', () => {
    const t = setup('stream');
    t.controller.start();
    const cancel = vi.fn();
    t.channel().cancelReady(cancel);
    t.controller.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('cancel..');
    // Nothing was streamed, so the stat is pending rather than creating and closing asks for the
    // profile; the piece sent in the second half below turns this off.
    expect(t.getProfile).toHaveBeenCalledTimes(1);

    const writing = setup('stream');
    writing.controller.start();
    writing.channel().data('Rain');
    writing.controller.dispose();
    expect(writing.getProfile).not.toHaveBeenCalled();
    // a channel that gets ready after the close is cancelled at once
    const late = vi.fn();
    writing.channel().cancelReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('the app going to the background stops the stream; the close report then offers a refresh', () => {
    const t = setup('stream');
    t.controller.start();
    // Acts like a channel that reports its close while being cancelled. That report clears the
    // stored action in the middle of cancel(), which still returns true because it holds its own
    // reference, hence the 'delete..' log.
    const cancel = vi.fn(() => t.channel().close());
    t.channel().cancelReady(cancel);
    t.channel().data('Rain');
    t.controller.handleBackground();
    expect(console.log).toHaveBeenCalledWith('delete..');
    expect(t.controller.state.lost?.message).toBe(CONNECTION_LOST_MESSAGE);
    // nothing left to cancel
    expect(t.controller.cancel()).toBe(false);
  });
});
