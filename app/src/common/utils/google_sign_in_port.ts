import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';

/** What a completed Google sign-in gives the app. */
export interface GoogleAccount {
  /** the Google account's id: the login id after sign-in */
  id: string;
  email: string | null;
  /** the Firebase ID token that proves the sign-in to the service */
  idToken: string;
}

/** An error reported by the platform's sign-in service (Google sign-in or Firebase). */
export class SignInPlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SignInPlatformError';
  }
}

/** The platform's Google sign-in and Firebase Authentication; replaced in tests. */
export interface GoogleSignInPort {
  /**
   * The interactive sign-in with the scope "email", then the Firebase sign-in with the Google
   * credential; null when the user closed it without choosing an account.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** the signed-in account with a current ID token, or null */
  currentAccount(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

// a build without the sign-in service's settings says so in a user's words
export const NOT_CONFIGURED_MESSAGE =
  'Google sign-in is not available in this version of the app. Please use "Skip Login" to start writing.';

interface SignedInUser {
  uid: string;
  email: string | null;
  providerData: ReadonlyArray<{ providerId: string; uid: string; email: string | null }>;
}

const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  '12501',
  'SIGN_IN_CANCELLED',
]);

function fieldOf(error: unknown, name: 'code' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Closing the account chooser shows up as an error with one of these marks. */
export function isCancellation(error: unknown): boolean {
  return CANCEL_CODES.has(fieldOf(error, 'code')) || /cancel/i.test(fieldOf(error, 'message'));
}

function platformError(error: unknown): SignInPlatformError {
  if (error instanceof SignInPlatformError) return error;
  const code = fieldOf(error, 'code');
  return new SignInPlatformError(fieldOf(error, 'message'), code || undefined, { cause: error });
}

/** The login id is the Google account's id, which Firebase keeps beside its own user id. */
export function accountOf(user: SignedInUser, idToken: string): GoogleAccount {
  const google = user.providerData.find((info) => info.providerId === 'google.com');
  return { id: google?.uid || user.uid, email: google?.email || user.email || null, idToken };
}

async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw platformError(error);
  }
}

// on a device the plugin signs in to Google and, with the Google credential, to Firebase
const nativePort: GoogleSignInPort = {
  async signIn() {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    let user: SignedInUser | null;
    try {
      ({ user } = await FirebaseAuthentication.signInWithGoogle({
        scopes: ['email'],
        skipNativeAuth: false,
      }));
    } catch (error) {
      if (isCancellation(error)) return null;
      throw platformError(error);
    }
    if (!user) throw new Error('the Google sign-in gave no current account');
    const { token } = await platformCall(() => FirebaseAuthentication.getIdToken());
    return accountOf(user, token);
  },
  async currentAccount() {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    const { user } = await platformCall(() => FirebaseAuthentication.getCurrentUser());
    if (!user) return null;
    const { token } = await platformCall(() => FirebaseAuthentication.getIdToken());
    return accountOf(user, token);
  },
  async signOut() {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    await platformCall(() => FirebaseAuthentication.signOut());
  },
};

// the browser build signs in with the Firebase SDK's Google pop-up
function browserPort(firebaseApp: () => FirebaseApp | null): GoogleSignInPort {
  return {
    async signIn() {
      const app = firebaseApp();
      if (!app) throw new SignInPlatformError(NOT_CONFIGURED_MESSAGE, 'not-configured');
      const { getAuth, GoogleAuthProvider, signInWithPopup } = await import('firebase/auth');
      const provider = new GoogleAuthProvider();
      provider.addScope('email');
      try {
        // the pop-up's Google credential signs in to Firebase in the same step
        const { user } = await signInWithPopup(getAuth(app), provider);
        return accountOf(user, await user.getIdToken());
      } catch (error) {
        if (isCancellation(error)) return null;
        throw platformError(error);
      }
    },
    async currentAccount() {
      const app = firebaseApp();
      if (!app) return null;
      const { getAuth } = await import('firebase/auth');
      const auth = getAuth(app);
      await platformCall(() => auth.authStateReady());
      const user = auth.currentUser;
      if (!user) return null;
      return accountOf(user, await platformCall(() => user.getIdToken()));
    },
    async signOut() {
      const app = firebaseApp();
      if (!app) return;
      const { getAuth, signOut } = await import('firebase/auth');
      await platformCall(() => signOut(getAuth(app)));
    },
  };
}

/** The platform's own sign-in: the plugin on a device, the Firebase SDK in the browser. */
export function googleSignInPort(firebaseApp: () => FirebaseApp | null): GoogleSignInPort {
  const browser = browserPort(firebaseApp);
  const pick = () => (Capacitor.isNativePlatform() ? nativePort : browser);
  return {
    signIn: () => pick().signIn(),
    currentAccount: () => pick().currentAccount(),
    signOut: () => pick().signOut(),
  };
}
