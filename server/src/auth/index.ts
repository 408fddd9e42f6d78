import type { IncomingHttpHeaders } from 'node:http';
import type { JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.js';
import { STATUS, UserFacingError } from '../envelope.js';
import type { Account, UsersRepository } from '../repositories/users_repository.js';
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

export type { Account } from '../repositories/users_repository.js';

export interface Auth {
  /**
   * The account of the request's bearer token. Refuses a missing or unknown token, and a
   * `uid` that is given but is not the token's user. Counts the request against the
   * user's rate limit.
   */
  authenticate(request: { headers: IncomingHttpHeaders }, uid?: unknown): Promise<Account>;
  /** Same as authenticate, for a token that travels elsewhere (the WebSocket create message). */
  authenticateToken(token: string | undefined, uid?: unknown): Promise<Account>;
  /**
   * Issues a new token for the account (one per device) and stores its hash; returns the token.
   * `verified`: the device proved the Google account with a Firebase ID token.
   */
  issueToken(account: Account, options?: { verified?: boolean }): Promise<string>;
  /** The token's account, or undefined; no rate counting, no refusal. */
  tokenOwner(token: string | undefined): Promise<Account | undefined>;
  /** Whether this service has the sign-in project's settings to check Firebase ID tokens. */
  readonly verifiesGoogle: boolean;
  /** True when `idToken` is a valid Firebase ID token for `uid`. */
  verifyFirebaseUid: FirebaseVerifier;
}

export interface AuthOptions {
  /** Keys for Firebase ID tokens; tests pass a local key set. */
  firebaseKeys?: JWTVerifyGetKey;
}

export function createAuth(
  config: Config,
  users: UsersRepository,
  options: AuthOptions = {},
): Auth {
  const limiter = new WindowRateLimiter(config.rateLimit.perUser, config.rateLimit.windowMs);
  const ttlMs = config.tokenTtlMs;
  // a use renews the token, written at most this often so a request costs no write
  const renewEveryMs = Math.min(ttlMs / 10, 60 * 60_000);

  /** The account of a token that has not expired; a renewal that is due is written first. */
  async function ownerOfHash(hash: string): Promise<Account | undefined> {
    const found = await users.tokenAccount(hash);
    if (!found) return undefined;
    const now = Date.now();
    if (now - found.lastUsedMs > ttlMs) return undefined;
    if (now - found.lastUsedMs > renewEveryMs) {
      await users.renewToken(hash, new Date(now).toISOString());
    }
    return found.account;
  }

  async function tokenOwner(token: string | undefined): Promise<Account | undefined> {
    return token ? ownerOfHash(hashToken(token)) : undefined;
  }

  /** The checks of an authenticated call once the token's account is known. */
  function admitted(owner: Account | undefined, uid: unknown): Account {
    if (!owner) throw new UserFacingError(AUTH_MESSAGES.missing, STATUS.unauthenticated);
    const named = uid === undefined || uid === null ? '' : String(uid);
    if (named !== '' && named !== owner.uid) {
      throw new UserFacingError(AUTH_MESSAGES.otherUser, STATUS.forbidden);
    }
    if (!limiter.take(owner.uid)) {
      throw new UserFacingError(AUTH_MESSAGES.tooMany, STATUS.tooMany, 429);
    }
    return owner;
  }

  // every authenticated call comes here: a token looked up a moment ago and not due for renewal
  // is checked without a query or a chain of promises
  function authenticateToken(token: string | undefined, uid?: unknown): Promise<Account> {
    try {
      const hash = token && hashToken(token);
      const cached = hash ? users.cachedTokenAccount(hash) : undefined;
      if (!hash || (cached && Date.now() - cached.lastUsedMs <= renewEveryMs)) {
        return Promise.resolve(admitted(cached?.account, uid));
      }
      return ownerOfHash(hash).then((owner) => admitted(owner, uid));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  return {
    authenticate: (request, uid) =>
      authenticateToken(bearerToken(request.headers.authorization), uid),
    authenticateToken,
    tokenOwner,
    async issueToken(account, { verified = false } = {}) {
      const token = newAccessToken();
      await users.addToken(account, hashToken(token), verified);
      return token;
    },
    verifiesGoogle: Boolean(config.firebase.issuer && config.firebase.audience),
    verifyFirebaseUid: createFirebaseVerifier(config.firebase, options.firebaseKeys),
  };
}
