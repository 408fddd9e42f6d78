/*
 * Turns the build's environment variables into Firebase options, or null unless the required ones
 * are present.
 */
import type { FirebaseOptions } from 'firebase/app';

type Env = Record<string, string | boolean | undefined>;

/**
 * The storage bucket and auth domain are not listed, so they may stay undefined without voiding
 * the result.
 */
const REQUIRED = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

/** The authentication service's configuration from the build settings; null when absent. */
export function readFirebaseConfig(env: Env = import.meta.env): FirebaseOptions | null {
  // Env values may also be booleans; those and blank texts read as undefined, which the final
  // check treats as missing.
  const text = (key: string): string | undefined => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const options: FirebaseOptions = {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
  };
  return REQUIRED.every((key) => options[key]) ? options : null;
}
