import type { FirebaseApp } from 'firebase/app';
import { readFirebaseConfig } from './firebase_config';

let app: FirebaseApp | null = null;

export const AuthUtils = {
  /**
   * Initialises the authentication service once with the build's configuration and gives
   * its handle; later calls give the stored handle. A failure is logged and start-up goes on.
   */
  async initFireBase(): Promise<FirebaseApp | undefined> {
    if (app) return app;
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
  },

  get firebaseApp(): FirebaseApp | null {
    return app;
  },
};
