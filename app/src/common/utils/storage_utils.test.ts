/*
 * Runs the preference store against the real Preferences plugin, which keeps its values in
 * `localStorage` on the web. Each case makes its own store with `createStorageUtils`, swaps single
 * backend operations where it needs a delay, a failure or a call count, and then compares two
 * views: the in-memory copy of the running store, and what a second store loads from the same
 * backend. The second view proves that a write has landed, because the two stores share nothing
 * but the backend.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorageUtils, type PreferenceBackend } from './storage_utils';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/** The real store, with some operations replaced. */
function storeWith(overrides: Partial<PreferenceBackend>): PreferenceBackend {
  // The overrides are spread last so that they win over the plain calls to Preferences.
  return {
    keys: () => Preferences.keys(),
    get: (o) => Preferences.get(o),
    set: (o) => Preferences.set(o),
    remove: (o) => Preferences.remove(o),
    clear: () => Preferences.clear(),
    ...overrides,
  };
}

/** A new start of the app: a fresh copy loaded from what reached the store. */
async function restart(backend: PreferenceBackend = Preferences) {
  const utils = createStorageUtils(backend);
  await utils.init();
  return utils;
}

describe('StorageUtils', () => {
  it('loads every stored value once and then reads synchronously', async () => {
    await Preferences.set({ key: 'lan', value: '{"text":"Geek","code":"el"}' });
    await Preferences.set({ key: 'device_code', value: 'abc' });
    const keys = vi.fn(() => Preferences.keys());
    const utils = createStorageUtils(storeWith({ keys }));
    // Reading too early throws; a null would look like a key that was never written.
    expect(() => utils.getString('lan')).toThrow(/before init/);
    // The second call comes while the first load is still running and must join it, hence one call
    // of `keys`.
    await Promise.all([utils.init(), utils.init()]);
    expect(keys).toHaveBeenCalledTimes(1);
    expect(utils.getString('lan')).toBe('{"text":"Geek","code":"el"}');
    // `getString` tells a missing key by null, while `uid` turns the same case into ''.
    expect(utils.getString('size')).toBeNull();
    expect(utils.uid).toBe('');
    expect(utils.getKeys()).toEqual(new Set(['lan', 'device_code']));
  });

  it('shows a write at once and keeps it across a restart once it has landed', async () => {
    const utils = await restart();
    // Not awaited yet, so the next two reads show the in-memory copy rather than the landed write.
    const landed = utils.putString('login_id', 'u-1');
    expect(utils.getString('login_id')).toBe('u-1');
    expect(utils.uid).toBe('u-1');
    expect(await landed).toBe(true);
    expect((await restart()).uid).toBe('u-1');
  });

  it('logout removes only the login id', async () => {
    const utils = await restart();
    const kept = {
      device_code: 'dev',
      lan: '{"text":"Default","code":"default"}',
      size: '{}',
      role: 'Poet',
    };
    for (const [key, value] of Object.entries({ login_id: 'u-1', ...kept })) {
      // These five writes need no await: they queue up ahead of the removal below, so once that
      // has landed they have too.
      void utils.putString(key, value);
    }
    await utils.remove();
    expect(utils.uid).toBe('');
    const after = await restart();
    expect(after.uid).toBe('');
    expect(after.getKeys()).toEqual(new Set(Object.keys(kept)));
    for (const [key, value] of Object.entries(kept)) expect(after.getString(key)).toBe(value);
  });

  it('lands writes in the order they were made, even when the store is slow', async () => {
    let delayFirst = true;
    const slow = storeWith({
      // Only the first write is held back, by 20 ms. Without the queue, the removal and 'last'
      // would reach the store before 'first', and a restart would read 'first'.
      async set(o) {
        if (delayFirst) {
          delayFirst = false;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await Preferences.set(o);
      },
    });
    const utils = await restart(slow);
    const writes = [
      utils.putString('role', 'first'),
      utils.remove('role'),
      utils.putString('role', 'last'),
    ];
    expect(utils.getString('role')).toBe('last');
    await Promise.all(writes);
    // This restart uses the plain backend and reads what the slow one left there.
    expect((await restart()).getString('role')).toBe('last');
  });

  it('clears every entry', async () => {
    const utils = await restart();
    void utils.putString('login_id', 'u-1');
    await utils.putString('device_code', 'dev');
    await utils.clear();
    expect(utils.getKeys()).toEqual(new Set());
    expect((await restart()).getKeys()).toEqual(new Set());
  });

  it('reports a failed write as false and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const set = vi.fn((o: { key: string; value: string }) => Preferences.set(o));
    // Loading calls `keys` and `get` but not `set`, so the single rejection is still waiting when
    // 'lan' is written.
    set.mockRejectedValueOnce(new Error('quota exceeded'));
    const utils = await restart(storeWith({ set }));
    expect(await utils.putString('lan', 'x')).toBe(false);
    expect(log).toHaveBeenCalledWith('write preference failed: ');
    // the next write goes on normally
    expect(await utils.putString('size', 'y')).toBe(true);
  });

  it('fails init when the store cannot be opened, and can be tried again', async () => {
    const keys = vi.fn(() => Preferences.keys());
    keys.mockRejectedValueOnce(new Error('no store'));
    const utils = createStorageUtils(storeWith({ keys }));
    await expect(utils.init()).rejects.toThrow('no store');
    // The failed load must not be remembered, or this call would give the same rejection again.
    await utils.init();
    expect(utils.getKeys()).toEqual(new Set());
  });
});
