import { describe, expect, it } from 'vitest';
import { start, type StartSteps } from './startup';

function recordingSteps(prefs: Record<string, string>, overrides: Partial<StartSteps> = {}) {
  const order: string[] = [];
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
  it('runs the steps in their fixed order and stores the first device code', async () => {
    const prefs: Record<string, string> = {};
    const { steps, order } = recordingSteps(prefs);
    expect(await start(steps)).toBeNull();
    expect(order).toEqual([
      'reporter',
      'bars',
      'orientation',
      'preferences',
      'device',
      'auth',
      'boxes',
      'write device_code=code-from-device',
      'use cases',
    ]);
  });

  it('never replaces a stored device code and gives the stored login id', async () => {
    const prefs = { device_code: 'first-code', login_id: 'user-1' };
    const { steps, order } = recordingSteps(prefs);
    expect(await start(steps)).toBe('user-1');
    expect(prefs.device_code).toBe('first-code');
    expect(order.some((entry) => entry.startsWith('write'))).toBe(false);
  });

  it('goes on when system bars or orientation fail, and stops when preferences fail', async () => {
    const failing = async (): Promise<void> => {
      throw new Error('not supported');
    };
    const { steps } = recordingSteps({}, { styleSystemBars: failing, lockPortrait: failing });
    await expect(start(steps)).resolves.toBeNull();
    const broken = recordingSteps({}, { openPreferences: failing });
    await expect(start(broken.steps)).rejects.toThrow('not supported');
  });

  it('stores an empty code when there is no device record', async () => {
    const prefs: Record<string, string> = { device_code: '' };
    const { steps } = recordingSteps(prefs, { initDevice: async () => null });
    await start(steps);
    expect(prefs.device_code).toBe('');
  });
});
