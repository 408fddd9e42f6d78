import { describe, expect, it } from 'vitest';
import { start, type StartSteps } from './startup';

function recordingSteps(prefs: Record<string, string>, overrides: Partial<StartSteps> = {}) {
  const order: string[] = [];
  // The name is pushed as soon as the step is called, because an async function runs synchronously
  // up to its first await. The list therefore shows the order of starting, not of finishing. The
  // cast to `never` lets one helper fit steps with different result types.
  const step = (name: string, result?: unknown) => async (): Promise<never> => {
    order.push(name);
    return result as never;
  };
  const steps: StartSteps = {
    installErrorReporter: () => void order.push('reporter'),
    styleSystemBars: step('bars'),
    lockPortrait: step('orientation'),
    openPreferences: step('preferences'),
    initDevice: step('device', { deviceCode: 'code-from-device' }),
    initAuth: step('auth'),
    openBoxes: () => {
      order.push('boxes');
      return new Promise(() => undefined); // never ends: start must not wait for it
    },
    readPreference: (key) => prefs[key] ?? null,
    // Changes the same object that `readPreference` reads, so a value written by `start` is
    // visible to its later reads.
    writePreference: async (key, value) => {
      order.push(`write ${key}=${value}`);
      prefs[key] = value;
    },
    loadUseCases: step('use cases'),
    ...overrides,
  };
  return { steps, order };
}

describe('start', () => {
  it('starts every step at once and stores the first device code before it gives the login id', async () => {
    const prefs: Record<string, string> = {};
    const { steps, order } = recordingSteps(prefs);
    expect(await start(steps)).toBeNull();
    // The write comes last because `start` reads the stored code only after both the preference
    // store and the device step have finished; the eight steps before it are called without a wait
    // between them.
    expect(order).toEqual([
      'reporter',
      'bars',
      'orientation',
      'preferences',
      'device',
      'auth',
      'boxes',
      'use cases',
      'write device_code=code-from-device',
    ]);
  });

  it('waits for neither the authentication service nor the boxes', async () => {
    // A promise that never settles would hang the test if `start` awaited it, so getting a result
    // at all is the proof.
    const never = () => new Promise<never>(() => undefined);
    const { steps } = recordingSteps({ login_id: 'user-1' }, { initAuth: never, openBoxes: never });
    expect(await start(steps)).toBe('user-1');
  });

  it('tells the login id as soon as the preference store is open, before the device facts', async () => {
    // A placeholder until `initDevice` is called; the promise's executor then runs at once and
    // puts the real resolver here.
    let deviceDone: (record: { deviceCode: string }) => void = () => undefined;
    const { steps } = recordingSteps(
      { login_id: 'user-1' },
      { initDevice: () => new Promise((resolve) => (deviceDone = resolve)) },
    );
    const told: (string | null)[] = [];
    const started = start(steps, (loginId) => told.push(loginId));
    // The preference step is already fulfilled, so its callback needs only microtask turns to run.
    // The device promise is still pending here, which shows that the id was told before `start`
    // could return.
    await Promise.resolve();
    await Promise.resolve();
    expect(told).toEqual(['user-1']);
    deviceDone({ deviceCode: 'code' });
    expect(await started).toBe('user-1');
  });

  it('never replaces a stored device code and gives the stored login id', async () => {
    // The device step still answers 'code-from-device', so an unchanged 'first-code' shows that
    // the stored code wins.
    const prefs = { device_code: 'first-code', login_id: 'user-1' };
    const { steps, order } = recordingSteps(prefs);
    expect(await start(steps)).toBe('user-1');
    expect(prefs.device_code).toBe('first-code');
    expect(order.some((entry) => entry.startsWith('write'))).toBe(false);
  });

  it('goes on when system bars, orientation or sign-in fail, and stops when preferences or the device fail', async () => {
    const failing = async (): Promise<void> => {
      throw new Error('not supported');
    };
    const { steps } = recordingSteps(
      {},
      { styleSystemBars: failing, lockPortrait: failing, initAuth: failing },
    );
    await expect(start(steps)).resolves.toBeNull();
    // Each of the two steps gets a fresh set in which it alone fails, so the rejection can come
    // from no other step.
    for (const step of ['openPreferences', 'initDevice'] as const) {
      const broken = recordingSteps({}, { [step]: failing });
      await expect(start(broken.steps)).rejects.toThrow('not supported');
    }
  });

  it('stores an empty code when there is no device record', async () => {
    const prefs: Record<string, string> = { device_code: '' };
    const { steps } = recordingSteps(prefs, { initDevice: async () => null });
    await start(steps);
    expect(prefs.device_code).toBe('');
  });
});
