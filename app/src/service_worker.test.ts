/*
 * Sends hand-made preload errors to the stale-code handler with a fake reload, and reads
 * `defaultPrevented` to tell whether the handler took each failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadOnStaleCode } from './service_worker';

function staleCodeEvent(): Event {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false in both cases.
  return new Event('vite:preloadError', { cancelable: true });
}

describe('a code file of an older version that cannot be loaded', () => {
  afterEach(() => {
    vi.useRealTimers();
    sessionStorage.clear();
  });

  it('loads the page afresh once, and leaves a failure right after that to the screen', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    reloadOnStaleCode(reload);
    const first = staleCodeEvent();
    window.dispatchEvent(first);
    expect(reload).toHaveBeenCalledTimes(1);
    // the failure is taken care of: the import does not throw at the screen
    expect(first.defaultPrevented).toBe(true);

    const again = staleCodeEvent();
    window.dispatchEvent(again);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(again.defaultPrevented).toBe(false);

    // 11,000 ms is past the handler's 10,000 ms limit, which it measures with the faked
    // `Date.now()`, so the third failure reloads again.
    vi.advanceTimersByTime(11_000);
    window.dispatchEvent(staleCodeEvent());
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
