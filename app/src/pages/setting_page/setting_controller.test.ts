/*
 * Exercises SettingController without a page and on a fake clock, so that the tap window can be
 * stepped exactly and its pending resets counted. Each test builds its own controller around an
 * account whose profile call fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { AccountProvider } from '../../store/account_provider';
import { SettingController } from './setting_controller';

let pushNamed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  pushNamed = vi.spyOn(NavigatorUtils, 'pushNamed').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  const account = new AccountProvider();
  const getProfile = vi.spyOn(account, 'getProfile').mockRejectedValue(new Error('offline'));
  return { controller: new SettingController(account), getProfile };
}

describe('SettingController', () => {
  // Fourteen taps 100 ms apart open it twice: the seventh, at 600 ms, clears the count and the
  // fourteenth, at 1300 ms, fills it again, before the first reset is due at 2000 ms.
  it.each([
    [6, 0, 0],
    [7, 300, 1],
    [7, 500, 0],
    [14, 100, 2],
  ])('%i taps %i ms apart open the admin page %i time(s)', (taps, everyMs, opened) => {
    const { controller } = setup();
    for (let i = 0; i < taps; i++) {
      controller.handleTapAdmin();
      vi.advanceTimersByTime(everyMs);
    }
    expect(pushNamed).toHaveBeenCalledTimes(opened);
    if (opened > 0) expect(pushNamed).toHaveBeenCalledWith(undefined, 'AdminPage', {});
  });

  it('refreshes the profile on start, logging a failure; closing drops the pending resets', async () => {
    const { controller, getProfile } = setup();
    controller.start();
    // Moves no time, but lets the rejected promise reach its catch.
    await vi.advanceTimersByTimeAsync(0);
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('initProfile error: ', new Error('offline'));
    controller.handleTapAdmin();
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
