/*
 * Checks who gets which account and token from the sign-up route, and that the guarded routes
 * accept a token only for its own user. A key pair made on the spot takes the place of Firebase's:
 * the service gets the public half at start, and the private half signs ID tokens whose claims the
 * tests vary. The first group runs on a service set up with a Firebase project, the second on one
 * without, where such tokens cannot be checked. The tests of a group share one database, so they
 * use different uids and must not count on empty tables.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES, hashToken } from '../src/auth/index.js';
import { USER_MESSAGES } from '../src/routes/user_routes.js';
import { call, signUp, startTestService, type TestService } from './test_app.js';

const PROJECT = 'quillora-test';

async function firebaseKeys() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The exported key carries neither field. The `kid` must equal the one `idToken` puts into the
  // header, as the key set uses it to find the key.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
  return { privateKey, keys: createLocalJWKSet({ keys: [jwk] }) };
}

/**
 * Signs a token shaped like Firebase's. `sub` is the Firebase user, while `google` is the Google
 * account id that the tests use as the service's uid; left out, the list of Google identities is
 * empty. The issuer is fixed to the project, but the audience and the lifetime can be overridden
 * to make a token that must be refused: '-1m' puts the expiry one minute into the past.
 */
function idToken(
  privateKey: CryptoKey,
  claims: { sub: string; google?: string; audience?: string; expiresIn?: string },
) {
  return new SignJWT({
    firebase: { identities: { 'google.com': claims.google ? [claims.google] : [] } },
  })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(claims.sub)
    .setIssuer(`https://securetoken.google.com/${PROJECT}`)
    .setAudience(claims.audience ?? PROJECT)
    .setIssuedAt()
    .setExpirationTime(claims.expiresIn ?? '1h')
    .sign(privateKey);
}

describe('"/user" and access tokens', () => {
  let service: TestService;
  let privateKey: CryptoKey;

  beforeAll(async () => {
    const firebase = await firebaseKeys();
    privateKey = firebase.privateKey;
    // The project id and the local key set together let this service verify ID tokens without
    // fetching keys over the network.
    service = await startTestService(
      { QUILLORA_FIREBASE_PROJECT_ID: PROJECT },
      { firebaseKeys: firebase.keys },
    );
  });
  afterAll(() => service.close());

  it('creates the user on first contact and issues a token stored only as its hash', async () => {
    const answer = await call<Record<string, unknown>>(service.app, 'GET', '/api/user', {
      query: {
        uid: 'u-first',
        device_code: 'dev-1',
        platform: 'ios',
        region: 'DE',
        email: 'a@b.c',
        _v: '3.2',
      },
    });
    expect(answer).toMatchObject({ status: 0, httpStatus: 200 });
    const data = answer.data!;
    expect(data).toMatchObject({
      uid: 'u-first',
      device_code: 'dev-1',
      platform: 'ios',
      region: 'DE',
      email: 'a@b.c',
    });
    // The fraction of a second is optional but the zone is not: a time without "Z" or an offset
    // would leave clients to guess it.
    expect(String(data.created_time)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/,
    );
    const token = String(data.access_token);
    // Sixteen decoded bytes are 128 bits, the least length accepted for a token.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const stored = await service.handle.db.selectFrom('access_tokens').selectAll().execute();
    expect(stored.some((row) => row.token_hash === hashToken(token))).toBe(true);
    // The whole table is searched as text, so the plain token may not turn up in any column, not
    // just the hash column.
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('answers an existing user to its own token, without a new token, and keeps the profile current', async () => {
    const token = await signUp(service.app, 'u-again');
    const answer = await call<Record<string, unknown>>(service.app, 'GET', '/api/user', {
      query: { uid: 'u-again', email: 'new@mail.test' },
      token,
    });
    expect(answer.status).toBe(0);
    // The region was given at sign-up and is not sent here, so "US" shows that fields left out
    // keep their value while the email is replaced.
    expect(answer.data).toMatchObject({ uid: 'u-again', email: 'new@mail.test', region: 'US' });
    expect(answer.data).not.toHaveProperty('access_token');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])(
    'gives a reinstall (an existing uid with %s) a fresh, empty account; the earlier token keeps its records',
    async (label, token) => {
      // The label keeps the two rows apart, as both run on the same database and need a uid not
      // used before.
      const uid = `u-reinstall-${label}`;
      const first = await signUp(service.app, uid);
      // One writing record, one chat and one template are stored under the first token, which is
      // where the [1, 1, 1] below comes from.
      const written = await call<{ id: number }>(service.app, 'POST', '/api/openai_creator_v6', {
        body: { prompt: 'A note', clientId: 1, processId: 1 },
        token: first,
      });
      expect(written.status).toBe(0);
      await call(service.app, 'POST', '/api/create_chat', {
        body: { prompt: 'Hi', clientId: 2, processId: 2 },
        token: first,
      });
      await call(service.app, 'POST', '/api/user_template/update', {
        body: { operation_type: 'create', payload: { title: 'Mine', text: 'x' } },
        token: first,
      });

      // An unknown token is treated like none at all: the request succeeds with a new account
      // instead of being refused.
      const again = await call<{ uid: string; access_token: string }>(
        service.app,
        'GET',
        '/api/user',
        { query: { uid, platform: 'android' }, token },
      );
      expect(again).toMatchObject({ status: 0, data: { uid } });
      const fresh = again.data!.access_token;
      expect(fresh).toBeTruthy();
      expect(fresh).not.toBe(first);

      // Counts what a token can see: writing records, chats and templates. Templates of type 0 are
      // left out, so the one created above counts and they do not.
      const contents = async (withToken: string) => {
        const page = await call<{ list: unknown[] }>(service.app, 'GET', '/api/history_v2', {
          query: { uid },
          token: withToken,
        });
        const chat = await call<unknown[]>(service.app, 'GET', '/api/history_chat', {
          query: { uid },
          token: withToken,
        });
        const templates = await call<{ list: { type: number }[] }>(
          service.app,
          'GET',
          '/api/template_v3',
          { query: { uid }, token: withToken },
        );
        return [
          page.data!.list.length,
          chat.data!.length,
          templates.data!.list.filter((t) => t.type !== 0).length,
        ];
      };
      expect(await contents(fresh)).toEqual([0, 0, 0]);
      expect(await contents(first)).toEqual([1, 1, 1]);
      // the fresh account cannot reach the earlier record by its id either
      const deleted = await call(service.app, 'POST', '/api/history_delete', {
        body: { id: written.data!.id },
        token: fresh,
      });
      // Another account's id is handled like one that does not exist: the request succeeds and
      // reports zero deletions. The check after it confirms that the record is still there.
      expect(deleted.data).toEqual({ deleted: 0 });
      expect(await contents(first)).toEqual([1, 1, 1]);
    },
  );

  it("refuses an existing uid asked for with another user's token", async () => {
    await signUp(service.app, 'u-victim');
    const other = await signUp(service.app, 'u-thief');
    // A valid token of another user is refused outright, whereas a missing or unknown one would
    // get a fresh account.
    const answer = await call(service.app, 'GET', '/api/user', {
      query: { uid: 'u-victim' },
      token: other,
    });
    expect(answer).toMatchObject({ status: 403, msg: AUTH_MESSAGES.otherUser });
  });

  it('binds a Google account to a new device with a verified Firebase ID token', async () => {
    const googleUid = '1122334455';
    const firstDevice = await signUp(service.app, googleUid);
    await call(service.app, 'POST', '/api/openai_creator_v6', {
      body: { prompt: 'Written on the first device', clientId: 1, processId: 1 },
      token: firstDevice,
    });
    const good = await idToken(privateKey, { sub: 'firebase-uid-1', google: googleUid });
    // No access token is sent, only the proof. Without the proof this would count as a reinstall
    // and get an empty account; with it, the new token reaches the existing one, so the first
    // device's text shows up below.
    const bound = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid },
      headers: { 'x-firebase-id-token': good },
    });
    expect(bound.status).toBe(0);
    const history = await call<{ list: { text: string }[] }>(
      service.app,
      'GET',
      '/api/history_v2',
      { query: { uid: googleUid }, token: bound.data!.access_token },
    );
    expect(history.status).toBe(0);
    expect(history.data!.list.map((record) => record.text)).toEqual([
      'Written on the first device',
    ]);
  });

  it('revokes the token of whoever created a Google uid without proof once the owner binds it', async () => {
    const googleUid = '7788990011';
    const squatter = await signUp(service.app, googleUid);
    const read = (token: string) =>
      call(service.app, 'GET', '/api/history_chat', { query: { uid: googleUid }, token });
    // a token just used is remembered for a moment; the revocation must forget it at once
    expect((await read(squatter)).status).toBe(0);
    const proof = await idToken(privateKey, { sub: 'firebase-uid-7', google: googleUid });
    // Here the proof travels as the `id_token` query field, further down as a header; the service
    // takes it either way.
    const owner = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid, id_token: proof },
    });
    expect(owner.status).toBe(0);
    expect((await read(owner.data!.access_token)).status).toBe(0);
    // A revoked token gets the same answer as a missing one.
    expect(await read(squatter)).toMatchObject({ status: 401, msg: AUTH_MESSAGES.missing });

    // a device that signed up with its proof keeps its access when another device binds
    const second = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid },
      headers: { 'x-firebase-id-token': proof },
    });
    expect(second.status).toBe(0);
    expect((await read(owner.data!.access_token)).status).toBe(0);
  });

  // Each row spoils one thing only: the first names Google account 999 for uid 5561, the second
  // has a foreign audience, the third expired a minute ago.
  it.each([
    ['for another Google account', '5561', { sub: 'f2', google: '999' }],
    ['for another project', '5562', { sub: 'f3', google: '5562', audience: 'other-project' }],
    ['that has expired', '5563', { sub: 'f4', google: '5563', expiresIn: '-1m' }],
  ])('refuses a Firebase ID token %s', async (_case, uid, claims) => {
    // The uid has to exist first, because the refusal expected below is about a uid that is
    // already taken.
    await signUp(service.app, uid);
    const token = await idToken(privateKey, claims);
    // A proof that fails verification leads to 403, not to the fresh account that a request
    // without any proof would get.
    const answer = await call(service.app, 'GET', '/api/user', { query: { uid, id_token: token } });
    expect(answer).toMatchObject({ status: 403, msg: USER_MESSAGES.taken });
  });

  it('gives every device racing to create the same uid an account and a token of its own', async () => {
    // The three requests start without waiting for each other, so their handling can overlap.
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        call<{ access_token: string }>(service.app, 'GET', '/api/user', {
          query: { uid: 'u-race' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([0, 0, 0]);
    expect(new Set(answers.map((answer) => answer.data!.access_token)).size).toBe(3);
    const tokens = await service.handle.db
      .selectFrom('access_tokens')
      .select('account_id')
      .where('uid', '=', 'u-race')
      .execute();
    // Distinct tokens alone could still share an account, so the stored rows are checked too:
    // three different account ids for one uid.
    expect(new Set(tokens.map((row) => row.account_id)).size).toBe(3);
  });

  it('names the missing uid', async () => {
    const answer = await call(service.app, 'GET', '/api/user', { query: {} });
    expect(answer.status).not.toBe(0);
    expect(answer.msg).toContain('"uid"');
  });
});

describe('routes that need a token', () => {
  let service: TestService;
  beforeAll(async () => {
    // Started without a Firebase project on purpose: the test with the second device depends on
    // it.
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The third entry fills in the route's other fields, so that a refusal comes from the token or
  // the uid. No record with id 1 is needed, as both requests are turned away.
  const guarded: Array<['GET' | 'POST', string, Record<string, unknown>]> = [
    ['GET', '/api/history_v2', {}],
    ['POST', '/api/history_delete', { id: 1 }],
    ['POST', '/api/update_record', { id: 1, result: 'x' }],
    ['GET', '/api/history_chat', {}],
    ['POST', '/api/history_chat_delete', { type: 'all' }],
    ['GET', '/api/template_v3', {}],
    [
      'POST',
      '/api/user_template/update',
      { operation_type: 'create', payload: { title: 't', text: 'x' } },
    ],
  ];

  it.each(guarded)(
    '%s %s refuses a missing token and a uid that is not the token user',
    async (method, url, fields) => {
      const token = await signUp(service.app, `owner-${url}`);
      // GET routes take their fields from the query, POST routes from the body, so the uid check
      // is exercised in both places. `extra` is spread last and supplies the uid.
      const send = (extra: Record<string, unknown>, withToken?: string) =>
        method === 'GET'
          ? call(service.app, method, url, {
              query: { ...fields, ...extra } as Record<string, string>,
              token: withToken,
            })
          : call(service.app, method, url, { body: { ...fields, ...extra }, token: withToken });

      // The uid is the right one, so knowing it is not enough without the token (401). Next, a
      // valid token is sent with a foreign uid, which is a different refusal (403).
      expect(await send({ uid: `owner-${url}` })).toMatchObject({
        status: 401,
        msg: AUTH_MESSAGES.missing,
      });
      expect(await send({ uid: 'someone-else' }, token)).toMatchObject({
        status: 403,
        msg: AUTH_MESSAGES.otherUser,
      });
    },
  );

  it('gives a second device of a Google account an empty account of its own when sign-in tokens cannot be checked', async () => {
    const googleUid = '4455667788';
    const firstDevice = await signUp(service.app, googleUid);
    await call(service.app, 'POST', '/api/openai_creator_v6', {
      body: { prompt: 'First device only', clientId: 1, processId: 1 },
      token: firstDevice,
    });
    // This service cannot verify any ID token, so the header counts for nothing: the device gets
    // an account of its own with status 0, not the 403 a failed check gives in the first group.
    const second = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid },
      headers: { 'x-firebase-id-token': 'a.token.nobody.here.can.check' },
    });
    expect(second.status).toBe(0);
    const read = async (token: string) =>
      (
        await call<{ list: unknown[] }>(service.app, 'GET', '/api/history_v2', {
          query: { uid: googleUid },
          token,
        })
      ).data!.list.length;
    // The new account sees nothing and the first keeps its one record, so an unverified claim to
    // the uid opens no access to it.
    expect(await read(second.data!.access_token)).toBe(0);
    expect(await read(firstDevice)).toBe(1);
  });

  it('limits the requests of one user', async () => {
    // A service of its own, because the shared one has a limit far too high to reach.
    const limited = await startTestService({ QUILLORA_RATE_LIMIT_PER_USER: '3' });
    try {
      const token = await signUp(limited.app, 'busy');
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        const answer = await call(limited.app, 'GET', '/api/history_chat', {
          query: { uid: 'busy' },
          token,
        });
        statuses.push(answer.httpStatus);
      }
      // With a limit of 3, requests one to three pass and four and five get 429. The sign-up
      // carried no token and does not use up any of the three.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
