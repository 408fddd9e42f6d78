/*
 * Checks that the Firebase settings are read from an environment record, and that sign-in setup
 * reports a missing configuration instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFirebaseConfig } from './firebase_config';
import { AuthUtils } from './auth_utils';

const full = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'quillora-test',
};

describe('readFirebaseConfig', () => {
  it('reads the build settings', () => {
    expect(readFirebaseConfig(full)).toMatchObject({ apiKey: 'key', projectId: 'quillora-test' });
  });

  it.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_PROJECT_ID'])(
    'is absent without %s',
    (key) => {
      // A blank value is trimmed to nothing and counts as missing, so one blank required setting
      // voids the whole configuration.
      expect(readFirebaseConfig({ ...full, [key]: ' ' })).toBeNull();
    },
  );
});

describe('AuthUtils.initFireBase', () => {
  it('logs the failure line and gives nothing when the build has no configuration', async () => {
    // The mock keeps the expected failure out of the test output and records the calls, whose
    // order is checked: first the line, then the Error.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await AuthUtils.initFireBase()).toBeUndefined();
    expect(log.mock.calls[0]).toEqual(['failed to initFireBase: ']);
    expect(log.mock.calls[1]?.[0]).toBeInstanceOf(Error);
    log.mockRestore();
  });
});
