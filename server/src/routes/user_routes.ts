import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AUTH_MESSAGES, bearerToken, hashToken, newAccessToken } from '../auth/index.js';
import type { UserRow } from '../db/index.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok, STATUS, UserFacingError } from '../envelope.js';
import { answers, UserAnswer } from '../record_schemas.js';
import { toUserJson } from '../records.js';
import type { Profile, ProfileChanges, UsersRepository } from '../repositories/index.js';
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

/** Only fields the device actually sent replace what is stored. */
function changedFields(row: UserRow, profile: Profile): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const key of ['platform', 'region', 'email'] as const) {
    const value = profile[key];
    if (value && value !== row[key]) changes[key] = value;
  }
  return changes;
}

async function updateProfile(
  users: UsersRepository,
  row: UserRow,
  profile: Profile,
): Promise<UserRow> {
  const changes = changedFields(row, profile);
  if (Object.keys(changes).length === 0) return row;
  return users.updateProfile(row.uid, changes);
}

export const userRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (app, { deps }) => {
  const { users } = deps.repos;

  app.get(
    '/user',
    { schema: { querystring: UserQuery, response: answers(UserAnswer) } },
    async (request) => {
      const { uid, id_token, ...profile } = request.query;
      const token = bearerToken(request.headers.authorization);

      const firebaseToken = id_token ?? headerText(request.headers['x-firebase-id-token']);
      const googleVerified = async () =>
        Boolean(firebaseToken) && (await deps.auth.verifyFirebaseUid(firebaseToken!, uid));

      const existing = await users.find(uid);
      if (!existing) {
        const access_token = newAccessToken();
        const created = await users.createWithToken(uid, profile, {
          hash: hashToken(access_token),
          verified: await googleVerified(),
        });
        if (created) return ok({ ...toUserJson(created), access_token });
      }
      // the uid exists: this device must hold its token, or prove the Google account
      const row = existing ?? (await users.find(uid));
      if (!row) throw new Error('user vanished while being created');

      const owner = await deps.auth.tokenOwner(token);
      if (owner === uid) {
        await deps.auth.authenticateToken(token, uid);
        if (await googleVerified()) await users.markTokenVerified(hashToken(token!));
        return ok(toUserJson(await updateProfile(users, row, profile)));
      }
      if (owner) throw new UserFacingError(AUTH_MESSAGES.otherUser, STATUS.forbidden);

      if (await googleVerified()) {
        // whoever created this uid without proving the Google account loses access now
        await users.revokeUnverifiedTokens(uid);
        const access_token = await deps.auth.issueToken(uid, { verified: true });
        const updated = await updateProfile(users, row, profile);
        return ok({ ...toUserJson(updated), access_token });
      }
      throw new UserFacingError(USER_MESSAGES.taken, STATUS.forbidden);
    },
  );
};

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
