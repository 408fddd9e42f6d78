/*
 * Checks how the platform's network reports become a status and what a subscription delivers
 * around its cancellation. Each test swaps the module-wide port for a scripted one, and the hook
 * after each test puts the platform's port back, so that no script reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkUtils, type NetworkPort, type PlatformNetworkStatus } from './network_utils';

afterEach(() => NetworkUtils.usePort(null));

/**
 * An Error as `status` makes getStatus reject, because the throw happens inside an async function.
 * The listener given to this port is never called.
 */
function portReporting(status: PlatformNetworkStatus | Error): NetworkPort {
  return {
    getStatus: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    addListener: async () => ({ remove: () => undefined }),
  };
}

describe('NetworkUtils status', () => {
  // The flag outranks the type: `connected: false` with 'wifi' still gives 'none', and so
  // unavailable.
  it.each([
    [{ connected: false, connectionType: 'none' }, 'none', false],
    [{ connected: false, connectionType: 'wifi' }, 'none', false],
    [{ connected: true, connectionType: 'wifi' }, 'wifi', true],
    [{ connected: true, connectionType: 'cellular' }, 'cellular', true],
    [{ connected: true, connectionType: 'unknown' }, 'unknown', true],
  ] as const)('%o is %s', async (platform, status, available) => {
    NetworkUtils.usePort(portReporting(platform));
    expect(await NetworkUtils.checkNetworkStatus()).toBe(status);
    expect(await NetworkUtils.isNetworkAvailable()).toBe(available);
  });

  it('counts a failed check as available, while the status itself fails', async () => {
    NetworkUtils.usePort(portReporting(new Error('not implemented')));
    await expect(NetworkUtils.checkNetworkStatus()).rejects.toThrow('not implemented');
    expect(await NetworkUtils.isNetworkAvailable()).toBe(true);
  });
});

describe('NetworkUtils.onStatusChange', () => {
  it('delivers changes until cancelled, also when cancelled before the platform handle arrived', async () => {
    let notify: (status: PlatformNetworkStatus) => void = () => undefined;
    let release: () => void = () => undefined;
    const remove = vi.fn();
    NetworkUtils.usePort({
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: (listener) => {
        notify = listener;
        // The promise stays pending until release() is called, so the test decides when the handle
        // arrives.
        return new Promise((resolve) => (release = () => resolve({ remove })));
      },
    });
    const seen: string[] = [];
    const subscription = NetworkUtils.onStatusChange((status) => seen.push(status));
    notify({ connected: false, connectionType: 'none' });
    subscription.cancel();
    // No handle has been removed yet, so this still reaches the wrapped listener; only the
    // cancelled flag keeps it out of `seen`.
    notify({ connected: true, connectionType: 'wifi' });
    release();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual(['none']);
  });
});
