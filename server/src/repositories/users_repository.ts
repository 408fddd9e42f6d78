// Users and their access tokens (only each token's SHA-256 is kept).
import { nowIso, type Db, type UserRow } from '../db/index.js';

export interface Profile {
  device_code?: string | null;
  platform?: string | null;
  region?: string | null;
  email?: string | null;
}

export type ProfileChanges = Partial<Pick<UserRow, 'platform' | 'region' | 'email'>>;

export interface UsersRepository {
  find(uid: string): Promise<UserRow | undefined>;
  /** Creates the user and its first token in one step; undefined when the uid already exists. */
  createWithToken(
    uid: string,
    profile: Profile,
    token: { hash: string; verified: boolean },
  ): Promise<UserRow | undefined>;
  updateProfile(uid: string, changes: ProfileChanges): Promise<UserRow>;
  tokenOwner(tokenHash: string): Promise<string | undefined>;
  addToken(uid: string, tokenHash: string, verified: boolean): Promise<void>;
  markTokenVerified(tokenHash: string): Promise<void>;
  /** Whoever holds a token of `uid` issued without proof of the Google account loses it. */
  revokeUnverifiedTokens(uid: string): Promise<void>;
  /**
   * Counts a finished writer generation; true when this count reaches `askAt` and the user has
   * not been asked for a store review yet (the ask is claimed, so it happens once).
   */
  countSuccess(uid: string, askAt: number): Promise<boolean>;
}

export function createUsersRepository(db: Db): UsersRepository {
  const tokenValues = (uid: string, hash: string, verified: boolean) => ({
    token_hash: hash,
    uid,
    verified: verified ? 1 : 0,
    created_time: nowIso(),
  });

  return {
    find: (uid) => db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst(),

    createWithToken: (uid, profile, token) =>
      db.transaction().execute(async (trx) => {
        const now = nowIso();
        const inserted = await trx
          .insertInto('users')
          .values({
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
          })
          .onConflict((oc) => oc.column('uid').doNothing())
          .returningAll()
          .executeTakeFirst();
        if (!inserted) return undefined;
        await trx
          .insertInto('access_tokens')
          .values(tokenValues(uid, token.hash, token.verified))
          .execute();
        return inserted;
      }),

    updateProfile: (uid, changes) =>
      db
        .updateTable('users')
        .set({ ...changes, updated_time: nowIso() })
        .where('uid', '=', uid)
        .returningAll()
        .executeTakeFirstOrThrow(),

    async tokenOwner(tokenHash) {
      const row = await db
        .selectFrom('access_tokens')
        .select('uid')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row?.uid;
    },

    async addToken(uid, tokenHash, verified) {
      await db
        .insertInto('access_tokens')
        .values(tokenValues(uid, tokenHash, verified))
        .execute();
    },

    async markTokenVerified(tokenHash) {
      await db
        .updateTable('access_tokens')
        .set({ verified: 1 })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async revokeUnverifiedTokens(uid) {
      await db
        .deleteFrom('access_tokens')
        .where('uid', '=', uid)
        .where('verified', '=', 0)
        .execute();
    },

    countSuccess: (uid, askAt) =>
      db.transaction().execute(async (trx) => {
        const user = await trx
          .updateTable('users')
          .set((eb) => ({ success_count: eb('success_count', '+', 1) }))
          .where('uid', '=', uid)
          .returning(['success_count', 'review_requested'])
          .executeTakeFirst();
        if (!user || askAt === 0) return false;
        if (user.review_requested !== 0 || user.success_count < askAt) return false;
        const claimed = await trx
          .updateTable('users')
          .set({ review_requested: 1 })
          .where('uid', '=', uid)
          .where('review_requested', '=', 0)
          .executeTakeFirst();
        return claimed.numUpdatedRows > 0n;
      }),
  };
}
