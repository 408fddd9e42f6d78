/*
 * Runs Google sign-in and sign-out against a fake platform port, so no account or dialog is
 * needed. `AuthUtils` keeps its port and client in module state that outlives a test, which is why
 * each test installs its own port first and the platform's is put back afterwards. The fake
 * remembers who is signed in, so a test can end the session behind the client's back and watch how
 * `AuthUtils` reacts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AuthUtils,
  SignInPlatformError,
  type GoogleAccount,
  type GoogleSignInPort,
} from './auth_utils';

const account: GoogleAccount = { id: 'google-1', email: 'a@example.com', idToken: 'token-1' };

/** A platform sign-in that answers `signIn` with the given outcomes in turn. */
function fakePort(...outcomes: Array<GoogleAccount | null | Error>) {
  let signedIn: GoogleAccount | null = null;
  const port = {
    signIn: vi.fn(async () => {
      // Once the outcomes are used up, further sign-ins answer null, the same as a closed dialog.
      const next = outcomes.shift() ?? null;
      if (next instanceof Error) throw next;
      signedIn = next;
      return next;
    }),
    currentAccount: vi.fn(async () => signedIn),
    signOut: vi.fn(async () => {
      signedIn = null;
    }),
    // Ends the platform session without a `signOut` call, so `AuthUtils` still holds its client
    // while `isSignedIn` answers false.
    expire() {
      signedIn = null;
    },
  } satisfies GoogleSignInPort & { expire(): void };
  return port;
}

afterEach(() => AuthUtils.setSignInPort(null));

describe('AuthUtils.signInWithGoogle', () => {
  it('gives a client whose current account carries id, e-mail and ID token', async () => {
    AuthUtils.setSignInPort(fakePort(account));
    const client = await AuthUtils.signInWithGoogle();
    expect(client.currentUser).toEqual(account);
    expect(AuthUtils.googleClient).toBe(client);
  });

  it('gives the signed-in client again without a second sign-in, and signs in afresh once it is signed out', async () => {
    const port = fakePort(account, { ...account, idToken: 'token-2' });
    AuthUtils.setSignInPort(port);
    const first = await AuthUtils.signInWithGoogle();
    expect(await AuthUtils.signInWithGoogle()).toBe(first);
    expect(port.signIn).toHaveBeenCalledTimes(1);

    port.expire();
    const second = await AuthUtils.signInWithGoogle();
    expect(second).not.toBe(first);
    expect(second.currentUser?.idToken).toBe('token-2');
  });

  it('fails with "Cancel!" when the sign-in was closed, and with the platform error otherwise', async () => {
    const refused = new SignInPlatformError('ApiException: 7: ', '7');
    // The null is used by the first call and the error by the second. `toBe` demands the very same
    // error object, so wrapping it would fail.
    AuthUtils.setSignInPort(fakePort(null, refused));
    await expect(AuthUtils.signInWithGoogle()).rejects.toThrow(/^Cancel!$/);
    await expect(AuthUtils.signInWithGoogle()).rejects.toBe(refused);
  });
});

describe('AuthUtils.signOutWithGoogle', () => {
  it('does nothing without a client', async () => {
    const port = fakePort();
    AuthUtils.setSignInPort(port);
    await AuthUtils.signOutWithGoogle();
    // Without a client the method returns before it asks the port anything.
    expect(port.currentAccount).not.toHaveBeenCalled();
    expect(port.signOut).not.toHaveBeenCalled();
  });

  it('signs a signed-in client out and drops it', async () => {
    const port = fakePort(account);
    AuthUtils.setSignInPort(port);
    await AuthUtils.signInWithGoogle();
    await AuthUtils.signOutWithGoogle();
    expect(port.signOut).toHaveBeenCalledTimes(1);
    expect(AuthUtils.googleClient).toBeNull();
  });

  it('drops a client that is no longer signed in without signing out', async () => {
    const port = fakePort(account);
    AuthUtils.setSignInPort(port);
    await AuthUtils.signInWithGoogle();
    port.expire();
    await AuthUtils.signOutWithGoogle();
    expect(port.signOut).not.toHaveBeenCalled();
    expect(AuthUtils.googleClient).toBeNull();
  });

  it('passes a failed sign-out on after dropping the client', async () => {
    const port = fakePort(account);
    // Only the next `signOut` call fails. The client must still be dropped, or a later sign-in
    // could hand it out again.
    port.signOut.mockRejectedValueOnce(new Error('offline'));
    AuthUtils.setSignInPort(port);
    await AuthUtils.signInWithGoogle();
    await expect(AuthUtils.signOutWithGoogle()).rejects.toThrow('offline');
    expect(AuthUtils.googleClient).toBeNull();
  });
});
