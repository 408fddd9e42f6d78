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
  return users.updateProfile(row.id, changes);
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

      const owner = await deps.auth.tokenOwner(token);
      if (owner?.uid === uid) {
        await deps.auth.authenticateToken(token, uid);
        const row = await users.byId(owner.id);
        if (!row) throw new UserFacingError(AUTH_MESSAGES.missing, STATUS.unauthenticated);
        if (await googleVerified()) await users.markTokenVerified(hashToken(token!));
        return ok(toUserJson(await updateProfile(users, row, profile)));
      }
      if (owner) throw new UserFacingError(AUTH_MESSAGES.otherUser, STATUS.forbidden);

      const first = await users.firstAccount(uid);
      if (first && firebaseToken && deps.auth.verifiesGoogle) {
        // a sign-in that fails its check is refused, so that a passing fault never hides the history
        if (!(await googleVerified())) {
          throw new UserFacingError(USER_MESSAGES.taken, STATUS.forbidden);
        }
        // the Google account's own device joins it with its history; whoever made this
        // account without proving the Google account loses access now
        await users.revokeUnverifiedTokens(first.id);
        const access_token = await deps.auth.issueToken(first, { verified: true });
        const updated = await updateProfile(users, first, profile);
        return ok({ ...toUserJson(updated), access_token });
      }

      // a new id, or one asked for without its token (a reinstalled app): an account of its own,
      // empty; the earlier accounts keep their records for their own tokens
      const access_token = newAccessToken();
      const created = await users.create(uid, profile, {
        hash: hashToken(access_token),
        verified: !first && (await googleVerified()),
      });
      if (first) {
        deps.log.info(
          { account: created.id },
          'fresh account for a login id asked for without its token',
        );
      }
      return ok({ ...toUserJson(created), access_token });
    },
  );
};

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
