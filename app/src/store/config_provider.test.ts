/*
 * Covers the two halves of the configuration provider: reading typed values with their defaults,
 * and loading with retries. The reading tests put parsed text straight into `configuration`. The
 * loading tests mock the service call and either skip the waits through a subclass or run them on
 * a fake clock.
 */
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonApis } from '../apis/common_apis';
import { AppException } from '../common/app_exception';
import { ConfigProvider } from './config_provider';

function configFrom(text: string): Record<string, unknown> {
  // Parsed with lossless-json because the written form matters: `JSON.parse` would turn 5000,
  // 5000.0 and 5e3 into the same number, and the rows that expect the default could not be told
  // apart.
  return parse(text) as Record<string, unknown>;
}

/**
 * Replaces the wait between attempts with one that ends at once and notes its length, so the retry
 * path runs without timers.
 */
class QuickConfigProvider extends ConfigProvider {
  readonly waits: number[] = [];
  protected override sleep(ms: number): Promise<void> {
    this.waits.push(ms);
    return Promise.resolve();
  }
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('ConfigProvider typed reading', () => {
  // Shared by the rows below, each of which replaces the whole configuration before it reads.
  const provider = new ConfigProvider();

  it.each([
    ['{"ws_timeout": 5000}', 5000],
    ['{"ws_timeout": 5000.0}', 30000],
    ['{"ws_timeout": 5e3}', 30000],
    ['{"ws_timeout": "5000"}', 30000],
    ['{"ws_timeout": null}', 30000],
    ['{}', 30000],
  ])('%s reads ws_timeout as %d', (text, expected) => {
    provider.configuration = configFrom(text);
    expect(provider.getWsCheckDuration()).toBe(expected);
  });

  it.each([
    ['{"stream_mode_v2": true}', true],
    ['{"stream_mode_v2": "true"}', false],
    ['{"stream_mode_v2": 1}', false],
  ])('%s reads stream mode as %s', (text, expected) => {
    provider.configuration = configFrom(text);
    expect(provider.getStreamMode()).toBe(expected);
  });

  it('gives every default on an empty configuration, and a bad key affects only itself', () => {
    // 2.5 has a decimal point, so `max_history` falls back to 2, while 300 is taken as written;
    // the three absent keys give 200, 1000 and 500.
    provider.configuration = configFrom('{"max_history": 2.5, "chat_prompt_max_length": 300}');
    expect([
      provider.getMaxHistory(),
      provider.getMaxHistoryLength(),
      provider.getChatPromptMaxLength(),
      provider.getHomePagePromptMaxLength(),
      provider.getRequestProductDelay(),
    ]).toEqual([2, 200, 300, 1000, 500]);
  });
});

describe('ConfigProvider.init', () => {
  it('retries twice after 1 s and 2 s, then ends in error; a later init tries once', async () => {
    const getConfig = vi
      .spyOn(CommonApis, 'getConfig')
      .mockRejectedValue(new AppException('api_error', 'down'));
    const provider = new QuickConfigProvider();
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.status));
    await provider.init();
    expect(getConfig).toHaveBeenCalledTimes(3);
    expect(provider.waits).toEqual([1000, 2000]);
    expect(provider.status).toBe('error');
    // The first two failures each start the next attempt before notifying, so listeners see
    // 'loading' twice. The third finds both retries used and notifies with 'error'.
    expect(seen).toEqual(['loading', 'loading', 'error']);
    // The retry count stays at 2 after the first run, so this failure ends at once and adds one
    // call to the three before.
    await provider.init();
    expect(getConfig).toHaveBeenCalledTimes(4);
  });

  it('makes its attempts at 0 s, 1 s and 3 s on the clock', async () => {
    vi.useFakeTimers();
    try {
      const attempts: number[] = [];
      vi.spyOn(CommonApis, 'getConfig').mockImplementation(() => {
        attempts.push(Date.now());
        return Promise.reject(new Error('down'));
      });
      const start = Date.now();
      const run = new ConfigProvider().init();
      // The async form lets promise callbacks run between timers. That is needed because the
      // second wait is set only after the second attempt has failed; the waits of 1000 and 2000 ms
      // put the attempts at 0, 1000 and 3000.
      await vi.advanceTimersByTimeAsync(5000);
      await run;
      expect(attempts.map((at) => at - start)).toEqual([0, 1000, 3000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the answer that arrives after two failures', async () => {
    vi.spyOn(CommonApis, 'getConfig')
      .mockRejectedValueOnce(new Error('one'))
      .mockRejectedValueOnce(new Error('two'))
      .mockResolvedValueOnce(configFrom('{"max_history": 5}'));
    const provider = new QuickConfigProvider();
    // One await is enough: each attempt waits for the one it started, so the outer promise settles
    // only after the third answer is stored.
    await provider.init();
    expect(provider.status).toBe('success');
    expect(provider.getMaxHistory()).toBe(5);
  });

  it('keeps the last good configuration when a later load fails', async () => {
    const provider = new QuickConfigProvider();
    // Marks the retries as used up, so the failing load below ends in 'error' without a wait or
    // another attempt.
    provider.retryCount = 2;
    vi.spyOn(CommonApis, 'getConfig').mockResolvedValueOnce(configFrom('{"max_history": 4}'));
    await provider.init();
    vi.spyOn(CommonApis, 'getConfig').mockRejectedValueOnce(new Error('down'));
    await provider.init();
    expect(provider.status).toBe('error');
    // A failed load changes the status but leaves `configuration` alone, so the 4 from the first
    // load is still read.
    expect(provider.getMaxHistory()).toBe(4);
  });
});
