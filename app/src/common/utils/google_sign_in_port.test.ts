/*
 * Checks how sign-in errors are sorted into cancellations and failures, how an account is built
 * from a Firebase user, and what the browser port does without a configuration. No pop-up or
 * network is needed, since the first two are plain functions and the port stops before it loads
 * the Firebase SDK.
 */
import { describe, expect, it } from 'vitest';
import {
  accountOf,
  googleSignInPort,
  isCancellation,
  NOT_CONFIGURED_MESSAGE,
  SignInPlatformError,
} from './google_sign_in_port';

describe('isCancellation', () => {
  // Either mark is enough: the first row matches by code alone, while the fourth has no code and
  // matches by its message. The pattern looks for "cancel" in any case, which covers both
  // spellings. A null error has neither field and counts as a failure.
  it.each([
    [{ code: 'auth/popup-closed-by-user', message: 'Firebase: Error' }, true],
    [{ code: 'auth/cancelled-popup-request' }, true],
    [{ code: '12501', message: '' }, true],
    [{ message: 'The user canceled the sign-in flow.' }, true],
    [{ message: 'activity is cancelled by the user.' }, true],
    [{ code: 'auth/network-request-failed', message: 'Firebase: Error' }, false],
    [{ message: 'com.google.android.gms.common.api.ApiException: 7: ' }, false],
    [null, false],
  ])('%o: %s', (error, cancelled) => {
    expect(isCancellation(error)).toBe(cancelled);
  });
});

describe('accountOf', () => {
  it('takes the Google account id and e-mail rather than the Firebase user id', () => {
    const user = {
      uid: 'firebase-uid',
      email: 'firebase@example.com',
      providerData: [{ providerId: 'google.com', uid: '1098765', email: 'g@example.com' }],
    };
    // The google.com entry wins over the user's own uid and e-mail.
    expect(accountOf(user, 'jwt')).toEqual({
      id: '1098765',
      email: 'g@example.com',
      idToken: 'jwt',
    });
  });

  it('falls back to the Firebase user, and to no e-mail', () => {
    expect(accountOf({ uid: 'u', email: null, providerData: [] }, 'jwt')).toEqual({
      id: 'u',
      email: null,
      idToken: 'jwt',
    });
  });
});

describe('the browser sign-in without a Firebase configuration', () => {
  it('fails with a platform error that says so, and has no account to give or sign out', async () => {
    const port = googleSignInPort(() => null);
    // The rejection is turned into a value, so both its class and its message can be checked.
    const failure = await port.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInPlatformError);
    expect((failure as Error).message).toBe(NOT_CONFIGURED_MESSAGE);
    // Only signing in treats the missing configuration as an error; these two calls finish
    // quietly.
    expect(await port.currentAccount()).toBeNull();
    await expect(port.signOut()).resolves.toBeUndefined();
  });
});
