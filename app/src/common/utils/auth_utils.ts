import type { FirebaseApp } from 'firebase/app';
import { readFirebaseConfig } from './firebase_config';
import { googleSignInPort, type GoogleAccount, type GoogleSignInPort } from './google_sign_in_port';

export {
  SignInPlatformError,
  type GoogleAccount,
  type GoogleSignInPort,
} from './google_sign_in_port';

let app: FirebaseApp | null = null;

/** The text of the error a sign-in closed without an account fails with. */
export const SIGN_IN_CANCELLED = 'Cancel!';

/** The application's Google sign-in client: the platform's sign-in and its current account. */
export class GoogleSignInClient {
  currentUser: GoogleAccount | null = null;

  constructor(private readonly port: GoogleSignInPort) {}

  /** Asks the platform; a signed-in answer refreshes `currentUser` (and its ID token). */
  async isSignedIn(): Promise<boolean> {
    const account = await this.port.currentAccount();
    if (account) this.currentUser = account;
    return account !== null;
  }

  /** The interactive sign-in; false when it was closed without an account. */
  async signIn(): Promise<boolean> {
    this.currentUser = await this.port.signIn();
    return this.currentUser !== null;
  }

  async signOut(): Promise<void> {
    await this.port.signOut();
    this.currentUser = null;
  }
}

let initializing: Promise<FirebaseApp | undefined> | null = null;

async function initialize(): Promise<FirebaseApp | undefined> {
  try {
    const options = readFirebaseConfig();
    if (!options) {
      throw new Error('no Firebase configuration in the build settings (VITE_FIREBASE_*)');
    }
    const { initializeApp } = await import('firebase/app');
    app = initializeApp(options);
    return app;
  } catch (error) {
    console.log('failed to initFireBase: ');
    console.log(error);
    return undefined;
  }
}

let port: GoogleSignInPort = googleSignInPort(() => app);
let client: GoogleSignInClient | null = null;

export const AuthUtils = {
  /**
   * Initialises the authentication service once with the build's configuration and gives
   * its handle; later calls give the stored handle. A failure is logged and start-up goes on.
   */
  initFireBase(): Promise<FirebaseApp | undefined> {
    if (app) return Promise.resolve(app);
    // start-up does not wait for it, so a sign-in may ask while it is still on its way
    initializing ??= initialize().finally(() => (initializing = null));
    return initializing;
  },

  get firebaseApp(): FirebaseApp | null {
    return app;
  },

  /**
   * The Google sign-in client after a completed sign-in (Google, then Firebase with the
   * Google credential); a client that is still signed in is given at once. Fails with the
   * error that stopped the sign-in, "Cancel!" when it was closed without an account.
   */
  async signInWithGoogle(): Promise<GoogleSignInClient> {
    await AuthUtils.initFireBase();
    if (client) {
      // a failed check is no reason not to sign in afresh
      const signedIn = await client.isSignedIn().catch(() => false);
      if (signedIn) return client;
    }
    const next = new GoogleSignInClient(port);
    client = next;
    if (!(await next.signIn())) throw new Error(SIGN_IN_CANCELLED);
    return next;
  },

  /** Signs the client out when it is signed in and drops it; a failure is passed on after that. */
  async signOutWithGoogle(): Promise<void> {
    const current = client;
    if (!current) return;
    try {
      if (await current.isSignedIn()) await current.signOut();
    } finally {
      client = null;
    }
  },

  /** the client of the last sign-in, while it has not been signed out */
  get googleClient(): GoogleSignInClient | null {
    return client;
  },

  /** Test seam: another platform sign-in (null: the platform's own); the client is dropped. */
  setSignInPort(next: GoogleSignInPort | null): void {
    port = next ?? googleSignInPort(() => app);
    client = null;
  },
};
