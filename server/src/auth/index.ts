import type { IncomingHttpHeaders } from 'node:http';
import type { JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.js';
import { nowIso, type Db } from '../db/index.js';
import { STATUS, UserFacingError } from '../envelope.js';
import { TOO_MANY_MESSAGE } from '../http/address_rate_limit.js';
import { createFirebaseVerifier, type FirebaseVerifier } from './firebase.js';
import { bearerToken, hashToken, newAccessToken } from './tokens.js';
import { WindowRateLimiter } from './user_rate_limit.js';

export { bearerToken, hashToken, newAccessToken } from './tokens.js';

export const AUTH_MESSAGES = {
  missing: 'Please sign in again: this device has no valid access token.',
  otherUser: 'This request names a different user than the one signed in on this device.',
  tooMany: TOO_MANY_MESSAGE,
} as const;

export interface Auth {
  /**
   * The uid of the request's bearer token. Refuses a missing or unknown token, and a
   * `uid` that is given but is not the token's user. Counts the request against the
   * user's rate limit.
   */
  authenticate(request: { headers: IncomingHttpHeaders }, uid?: unknown): Promise<string>;
  /** Same as authenticate, for a token that travels elsewhere (the WebSocket create message). */
  authenticateToken(token: string | undefined, uid?: unknown): Promise<string>;
  /**
   * Issues a new token for `uid` (one per device) and stores its hash; returns the token.
   * `verified`: the device proved the Google account with a Firebase ID token.
   */
  issueToken(uid: string, options?: { db?: Db; verified?: boolean }): Promise<string>;
  /** The token's uid, or undefined; no rate counting, no refusal. */
  tokenOwner(token: string | undefined): Promise<string | undefined>;
  /** True when `idToken` is a valid Firebase ID token for `uid`. */
  verifyFirebaseUid: FirebaseVerifier;
}

async function renewToken(db: Db, hash: string, time: string): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ last_used_time: time })
    .where('token_hash', '=', hash)
    .execute();
}

/** Deletes tokens left unused for longer than ttlMs. */
export async function deleteExpiredTokens(db: Db, ttlMs: number, at = new Date()): Promise<number> {
  const cutoff = new Date(at.getTime() - ttlMs).toISOString();
  const result = await db
    .deleteFrom('access_tokens')
    .where((eb) => eb.fn.coalesce('last_used_time', 'created_time'), '<', cutoff)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface AuthOptions {
  /** Keys for Firebase ID tokens; tests pass a local key set. */
  firebaseKeys?: JWTVerifyGetKey;
}

export function createAuth(config: Config, db: Db, options: AuthOptions = {}): Auth {
  const limiter = new WindowRateLimiter(config.rateLimit.perUser, config.rateLimit.windowMs);
  const ttlMs = config.tokenTtlMs;
  // a use renews the token, written at most this often so a request costs no write
  const renewEveryMs = Math.min(ttlMs / 10, 60 * 60_000);

  async function tokenOwner(token: string | undefined): Promise<string | undefined> {
    if (!token) return undefined;
    const hash = hashToken(token);
    const row = await db
      .selectFrom('access_tokens')
      .select(['uid', 'last_used_time', 'created_time'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    const usedAt = Date.parse(row.last_used_time ?? row.created_time);
    const now = Date.now();
    if (now - usedAt > ttlMs) return undefined;
    if (now - usedAt > renewEveryMs) await renewToken(db, hash, new Date(now).toISOString());
    return row.uid;
  }

  async function authenticateToken(token: string | undefined, uid?: unknown): Promise<string> {
    const owner = await tokenOwner(token);
    if (!owner) throw new UserFacingError(AUTH_MESSAGES.missing, STATUS.unauthenticated);
    const named = uid === undefined || uid === null ? '' : String(uid);
    if (named !== '' && named !== owner) {
      throw new UserFacingError(AUTH_MESSAGES.otherUser, STATUS.forbidden);
    }
    if (!limiter.take(owner)) throw new UserFacingError(AUTH_MESSAGES.tooMany, STATUS.tooMany, 429);
    return owner;
  }

  return {
    authenticate: (request, uid) =>
      authenticateToken(bearerToken(request.headers.authorization), uid),
    authenticateToken,
    tokenOwner,
    async issueToken(uid, { db: executor = db, verified = false } = {}) {
      const token = newAccessToken();
      const now = nowIso();
      await executor
        .insertInto('access_tokens')
        .values({
          token_hash: hashToken(token),
          uid,
          verified: verified ? 1 : 0,
          created_time: now,
          last_used_time: now,
        })
        .execute();
      return token;
    },
    verifyFirebaseUid: createFirebaseVerifier(config.firebase, options.firebaseKeys),
  };
}
