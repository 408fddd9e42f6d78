import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.js';

export type FirebaseVerifier = (idToken: string, uid: string) => Promise<boolean>;

interface FirebaseClaims {
  firebase?: { identities?: Record<string, unknown> };
}

/**
 * Checks a Firebase ID token and whether it speaks for `uid`: the app's login id after
 * Google sign-in is the Google account id, which Firebase lists under identities
 * "google.com"; the Firebase user id itself ("sub") is accepted too.
 */
export function createFirebaseVerifier(
  settings: Config['firebase'],
  keys?: JWTVerifyGetKey,
): FirebaseVerifier {
  if (!settings.issuer || !settings.audience) return async () => false;
  const { issuer, audience } = settings;
  let keySet = keys;
  return async (idToken, uid) => {
    keySet ??= createRemoteJWKSet(new URL(settings.jwksUrl));
    try {
      const { payload } = await jwtVerify<FirebaseClaims>(idToken, keySet, {
        issuer,
        audience,
        algorithms: ['RS256'],
      });
      if (payload.sub === uid) return true;
      const google = payload.firebase?.identities?.['google.com'];
      return Array.isArray(google) && google.includes(uid);
    } catch {
      return false;
    }
  };
}
