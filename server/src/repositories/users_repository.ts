// Users (one row per account) and their access tokens (only each token's SHA-256 is kept).
import { sql, type CompiledQuery, type QueryResult, type Selectable } from 'kysely';
import { nowIso, type AccessTokensTable, type Db, type UserRow } from '../db/index.js';
import { READER_THREADS, type PageReaders } from '../db/page_readers.js';
import { compiledOnce } from './compiled_once.js';
import { batchedLookups } from './lookup_batches.js';
import { storable } from './storable.js';
import { TokenCache } from './token_cache.js';

/** An account: the users row's id, and the login id it was made under. */
export interface Account {
  id: number;
  uid: string;
}

export interface Profile {
  device_code?: string | null;
  platform?: string | null;
  region?: string | null;
  email?: string | null;
}

export type ProfileChanges = Partial<Pick<UserRow, 'platform' | 'region' | 'email'>>;

const TOKEN_COLUMNS = [
  'token_hash',
  'account_id',
  'uid',
  'last_used_time',
  'created_time',
] as const;
type TokenRow = Pick<Selectable<AccessTokensTable>, (typeof TOKEN_COLUMNS)[number]>;
const byHash = (rows: TokenRow[]) => new Map(rows.map((row) => [row.token_hash, row]));

/** most tokens one lookup query asks for */
const TOKEN_BATCH = 64;
/** a token row as one JSON text (SQLite), as a reader thread answers its rows */
const TOKEN_JSON = sql<string>`json_object('token_hash', token_hash, 'account_id', account_id, 'uid', uid, 'last_used_time', last_used_time, 'created_time', created_time)`;

export interface TokenLookup {
  account: Account;
  /** when the token was last used (or made), in ms since the epoch */
  lastUsedMs: number;
}

/** Shared by every users repository over one database, transactions included. */
export type TokenLookups = TokenCache<TokenLookup>;

export const createTokenLookups = (): TokenLookups => new TokenCache<TokenLookup>();

/** A method that deletes tokens or accounts clears the token lookups it shares. */
export interface UsersRepository {
  /** The first account made under `uid`: the one a verified Google sign-in joins. */
  firstAccount(uid: string): Promise<UserRow | undefined>;
  byId(id: number): Promise<UserRow | undefined>;
  /** Makes an account under `uid` with its first token, in one step. */
  create(
    uid: string,
    profile: Profile,
    token: { hash: string; verified: boolean },
  ): Promise<UserRow>;
  updateProfile(id: number, changes: ProfileChanges): Promise<UserRow>;
  /** The token's account, and when the token was last used (or made); briefly cached. */
  tokenAccount(tokenHash: string): Promise<TokenLookup | undefined>;
  /** The same while it is cached, without a query; undefined when it is not. */
  cachedTokenAccount(tokenHash: string): TokenLookup | undefined;
  /** Notes a use of the token, which keeps it from expiring. */
  renewToken(tokenHash: string, time: string): Promise<void>;
  /** Deletes tokens left unused for longer than ttlMs; answers how many. */
  deleteExpiredTokens(ttlMs: number, at?: Date): Promise<number>;
  addToken(account: Account, tokenHash: string, verified: boolean): Promise<void>;
  markTokenVerified(tokenHash: string): Promise<void>;
  /** Deletes the account's tokens (every device is signed out) and its users row. */
  deleteAccount(accountId: number): Promise<void>;
  /** Whoever holds a token of the account issued without proof of the Google account loses it. */
  revokeUnverifiedTokens(accountId: number): Promise<void>;
  /**
   * Counts a finished writer generation; true when this count reaches `askAt` and the account
   * has not been asked for a store review yet (the ask is claimed, so it happens once).
   */
  countSuccess(accountId: number, askAt: number): Promise<boolean>;
}

/** Reads on a connection that writes beside the service's, once one is set (SQLite). */
export interface WarmReads {
  read?<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> | undefined;
}

/**
 * `readers`: threads that read beside the event loop; `warm`: a connection whose page cache
 * stays warm while the generation writes commit (theirs), preferred to both.
 */
export function createUsersRepository(
  db: Db,
  lookups: TokenLookups = createTokenLookups(),
  where: { readers?: PageReaders; warm?: WarmReads } = {},
): UsersRepository {
  const { readers, warm } = where;
  // asked on every authenticated call the cache misses, for the misses of one turn together;
  // one statement per count of hashes, rounded up to a power of two and filled with the last
  // one: a statement for every count would be built anew for most lookups of a burst of
  // sign-ins (a hash is hex: never a stand-in)
  const tokenQueries = new Map<number, (...hashes: string[]) => CompiledQuery<TokenRow>>();
  const jsonTokenQueries = new Map<number, (...hashes: string[]) => CompiledQuery<unknown>>();
  const tokens = (slots: string[]) =>
    db.selectFrom('access_tokens').where('token_hash', 'in', slots);
  const compiledFor = <R>(
    queries: Map<number, (...hashes: string[]) => CompiledQuery<R>>,
    build: (slots: string[]) => { compile(): CompiledQuery<R> },
    hashes: string[],
  ) => {
    const slots = 2 ** Math.ceil(Math.log2(hashes.length));
    let query = queries.get(slots);
    if (!query) {
      query = compiledOnce(
        (...slots: string[]) => build(slots),
        Array.from({ length: slots }, (_, i) => `\u0000hash${i}`),
      );
      queries.set(slots, query);
    }
    const filled = hashes.slice();
    while (filled.length < slots) filled.push(hashes[hashes.length - 1]!);
    return query(...filled);
  };
  const tokenRow = batchedLookups(TOKEN_BATCH, READER_THREADS, async (hashes) => {
    const query = compiledFor(tokenQueries, (slots) => tokens(slots).select(TOKEN_COLUMNS), hashes);
    // on the service's connection every lookup read the table afresh once the generation
    // writes had committed, a quarter of the event loop at a thousand sign-ins: first on the
    // connection of those writes, then on a reader thread
    const warmRead = warm?.read?.(query);
    if (warmRead) {
      try {
        return byHash((await warmRead).rows);
      } catch {
        // that connection stopped while it read: the lookup is read again below
      }
    }
    if (readers) {
      const json = compiledFor(
        jsonTokenQueries,
        (slots) => tokens(slots).select(TOKEN_JSON.as('json')),
        hashes,
      );
      const read = await readers.read(json.sql, json.parameters, hashes.length);
      if (read) return byHash(JSON.parse(`[${read.joined.toString()}]`) as TokenRow[]);
    }
    return byHash((await db.executeQuery(query)).rows);
  });
  const tokenValues = (account: Account, hash: string, verified: boolean) => {
    const now = nowIso();
    return {
      token_hash: hash,
      uid: account.uid,
      account_id: account.id,
      verified: verified ? 1 : 0,
      created_time: now,
      last_used_time: now,
    };
  };

  return {
    firstAccount: (uid) =>
      db
        .selectFrom('users')
        .selectAll()
        .where('uid', '=', uid)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst(),

    byId: (id) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

    create: (uid, profile, token) =>
      db.transaction().execute(async (trx) => {
        const now = nowIso();
        const inserted = await trx
          .insertInto('users')
          .values(
            storable({
              uid,
              device_code: profile.device_code ?? null,
              platform: profile.platform ?? null,
              region: profile.region ?? null,
              email: profile.email ?? null,
              nickname: null,
              avatar: null,
              code: null,
              invite_code: null,
              created_time: now,
              updated_time: now,
            }),
          )
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('access_tokens')
          .values(tokenValues(inserted, token.hash, token.verified))
          .execute();
        return inserted;
      }),

    updateProfile: (id, changes) =>
      db
        .updateTable('users')
        .set({ ...storable(changes), updated_time: nowIso() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow(),

    cachedTokenAccount: (tokenHash) => lookups.get(tokenHash),

    async tokenAccount(tokenHash) {
      const cached = lookups.get(tokenHash);
      if (cached) return cached;
      const mark = lookups.mark;
      const row = await tokenRow(tokenHash);
      if (row?.account_id == null) return undefined;
      const found = {
        account: { id: row.account_id, uid: row.uid },
        lastUsedMs: Date.parse(row.last_used_time ?? row.created_time),
      };
      lookups.set(tokenHash, found, mark);
      return found;
    },

    async renewToken(tokenHash, time) {
      await db
        .updateTable('access_tokens')
        .set({ last_used_time: time })
        .where('token_hash', '=', tokenHash)
        .execute();
      lookups.update(tokenHash, (found) => ({ ...found, lastUsedMs: Date.parse(time) }));
    },

    async deleteExpiredTokens(ttlMs, at = new Date()) {
      const cutoff = new Date(at.getTime() - ttlMs).toISOString();
      const result = await db
        .deleteFrom('access_tokens')
        .where((eb) => eb.fn.coalesce('last_used_time', 'created_time'), '<', cutoff)
        .executeTakeFirst();
      lookups.clear();
      return Number(result.numDeletedRows);
    },

    async addToken(account, tokenHash, verified) {
      await db
        .insertInto('access_tokens')
        .values(tokenValues(account, tokenHash, verified))
        .execute();
    },

    async markTokenVerified(tokenHash) {
      await db
        .updateTable('access_tokens')
        .set({ verified: 1 })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async deleteAccount(accountId) {
      await db.deleteFrom('access_tokens').where('account_id', '=', accountId).execute();
      await db.deleteFrom('users').where('id', '=', accountId).execute();
      lookups.clear();
    },

    async revokeUnverifiedTokens(accountId) {
      await db
        .deleteFrom('access_tokens')
        .where('account_id', '=', accountId)
        .where('verified', '=', 0)
        .execute();
      lookups.clear();
    },

    // two statements, each sound alone: the count goes up, then the ask is claimed at most once
    async countSuccess(accountId, askAt) {
      const user = await db
        .updateTable('users')
        .set((eb) => ({ success_count: eb('success_count', '+', 1) }))
        .where('id', '=', accountId)
        .returning(['success_count', 'review_requested'])
        .executeTakeFirst();
      if (!user || askAt === 0) return false;
      if (user.review_requested !== 0 || user.success_count < askAt) return false;
      const claimed = await db
        .updateTable('users')
        .set({ review_requested: 1 })
        .where('id', '=', accountId)
        .where('review_requested', '=', 0)
        .executeTakeFirst();
      return claimed.numUpdatedRows > 0n;
    },
  };
}
