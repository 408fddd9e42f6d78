/*
 * Checks when the home controller loads the configuration and the profile, on fake timers and a
 * fake network port. Each case builds its controller through setup, starts it, lets pending
 * promises run and compares the call counts of two spies. The spies never change a provider's
 * status, so an 'error' status still asks for a load when the reload timer fires. The port stores
 * the latest listener in notifyNetwork, so a controller must have started before a notification
 * can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkUtils, type PlatformNetworkStatus } from '../../common/utils/network_utils';
import { AccountProvider, type AccountStatus } from '../../store/account_provider';
import { ConfigProvider, type ConfigStatus } from '../../store/config_provider';
import { TemplateProvider } from '../../store/template_provider';
import { HomeController, RELOAD_DELAY_MS } from './home_controller';

let notifyNetwork: (status: PlatformNetworkStatus) => void;

beforeEach(() => {
  vi.useFakeTimers();
  notifyNetwork = () => undefined;
  NetworkUtils.usePort({
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async (listener) => {
      notifyNetwork = listener;
      return { remove: () => undefined };
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  NetworkUtils.usePort(null);
});

function setup(configStatus: ConfigStatus, accountStatus: AccountStatus) {
  const config = new ConfigProvider();
  const account = new AccountProvider();
  config.status = configStatus;
  account.status = accountStatus;
  const init = vi.spyOn(config, 'init').mockResolvedValue(undefined);
  const getProfile = vi.spyOn(account, 'getProfile').mockRejectedValue(new Error('offline'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the templates' start is tested with the page
  const templates = new TemplateProvider();
  templates.status = 'success';
  const controller = new HomeController(config, account, {
    load: async () => templates,
    close: async () => undefined,
  });
  return { controller, init, getProfile };
}

const wifi: PlatformNetworkStatus = { connected: true, connectionType: 'wifi' };

describe('HomeController', () => {
  it.each([
    ['unset', 'error', 1, 1],
    ['loading', 'pending', 0, 0],
    ['success', 'success', 0, 0],
  ] as const)('config %s, account %s: loads %i and %i time(s)', async (c, a, inits, profiles) => {
    const { controller, init, getProfile } = setup(c, a);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([init.mock.calls.length, getProfile.mock.calls.length]).toEqual([inits, profiles]);
    controller.dispose();
  });

  it('loads again once after the first network notification, and not after closing', async () => {
    const { controller, init, getProfile } = setup('error', 'error');
    controller.start();
    // Advancing by 0 ms runs the pending promise callbacks, so the port has its listener before
    // the notifications, while the 200 ms reload stays out of reach.
    await vi.advanceTimersByTimeAsync(0);
    notifyNetwork(wifi);
    notifyNetwork(wifi);
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    // One load from the start and one from the timer make 2 each; a timer set by the second
    // notification would make 3.
    expect([init.mock.calls.length, getProfile.mock.calls.length]).toEqual([2, 2]);

    const closed = setup('error', 'error');
    closed.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    notifyNetwork(wifi);
    // Closing inside the 200 ms wait clears the timer, which leaves the loads from the start.
    closed.controller.dispose();
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect([closed.init.mock.calls.length, closed.getProfile.mock.calls.length]).toEqual([1, 1]);
  });
});
