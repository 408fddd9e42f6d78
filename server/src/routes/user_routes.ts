import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AUTH_MESSAGES, bearerToken, hashToken } from '../auth/index.js';
import { nowIso, type Db, type UserRow } from '../db/index.js';
import type { AppDeps, RoutePluginOptions } from '../deps.js';
import { ok, STATUS, UserFacingError } from '../envelope.js';
import { toUserJson, type UserJson } from '../records.js';
import { identityFields } from './schemas.js';

export const USER_MESSAGES = {
  taken:
    'This account is already signed in on another device. Sign in with Google to use it on this one.',
} as const;

const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const UserQuery = Type.Object({
  ...identityFields,
  uid: Type.String({ minLength: 1, maxLength: 128 }),
  email: optionalText(320),
  /** A Firebase ID token, to bind a Google account to a new device. */
  id_token: optionalText(8192),
});

type UserData = UserJson & { access_token?: string };

interface Profile {
  device_code?: string | null;
  platform?: string | null;
  region?: string | null;
  email?: string | null;
}

/** Only fields the device actually sent replace what is stored. */
function changedFields(row: UserRow, profile: Profile): Partial<Profile> {
  const changes: Partial<Profile> = {};
  for (const key of ['platform', 'region', 'email'] as const) {
    const value = profile[key];
    if (value && value !== row[key]) changes[key] = value;
  }
  return changes;
}

async function findUser(db: Db, uid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst();
}

async function updateProfile(db: Db, row: UserRow, profile: Profile): Promise<UserRow> {
  const changes = changedFields(row, profile);
  if (Object.keys(changes).length === 0) return row;
  return db
    .updateTable('users')
    .set({ ...changes, updated_time: nowIso() })
    .where('uid', '=', row.uid)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Creates the user and its first token in one step; undefined when the uid already exists. */
async function createUser(
  deps: AppDeps,
  uid: string,
  profile: Profile,
  verified: boolean,
): Promise<UserData | undefined> {
  return deps.db.transaction().execute(async (trx) => {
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
    const access_token = await deps.auth.issueToken(uid, { db: trx, verified });
    return { ...toUserJson(inserted), access_token };
  });
}

export const userRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (app, { deps }) => {
  app.get('/user', { schema: { querystring: UserQuery } }, async (request) => {
    const { uid, id_token, ...profile } = request.query;
    const token = bearerToken(request.headers.authorization);

    const firebaseToken = id_token ?? headerText(request.headers['x-firebase-id-token']);
    const googleVerified = async () =>
      Boolean(firebaseToken) && (await deps.auth.verifyFirebaseUid(firebaseToken!, uid));

    const existing = await findUser(deps.db, uid);
    if (!existing) {
      const created = await createUser(deps, uid, profile, await googleVerified());
      if (created) return ok(created);
    }
    // the uid exists: this device must hold its token, or prove the Google account
    const row = existing ?? (await findUser(deps.db, uid));
    if (!row) throw new Error('user vanished while being created');

    const owner = await deps.auth.tokenOwner(token);
    if (owner === uid) {
      await deps.auth.authenticateToken(token, uid);
      if (await googleVerified()) {
        await deps.db
          .updateTable('access_tokens')
          .set({ verified: 1 })
          .where('token_hash', '=', hashToken(token!))
          .execute();
      }
      return ok(toUserJson(await updateProfile(deps.db, row, profile)));
    }
    if (owner) throw new UserFacingError(AUTH_MESSAGES.otherUser, STATUS.forbidden);

    if (await googleVerified()) {
      // whoever created this uid without proving the Google account loses access now
      await deps.db
        .deleteFrom('access_tokens')
        .where('uid', '=', uid)
        .where('verified', '=', 0)
        .execute();
      const access_token = await deps.auth.issueToken(uid, { verified: true });
      const updated = await updateProfile(deps.db, row, profile);
      return ok({ ...toUserJson(updated), access_token } satisfies UserData);
    }
    throw new UserFacingError(USER_MESSAGES.taken, STATUS.forbidden);
  });
};

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
