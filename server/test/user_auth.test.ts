import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES, hashToken } from '../src/auth/index.js';
import { USER_MESSAGES } from '../src/routes/user_routes.js';
import { call, signUp, startTestService, type TestService } from './test_app.js';

const PROJECT = 'quillora-test';

async function firebaseKeys() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
  return { privateKey, keys: createLocalJWKSet({ keys: [jwk] }) };
}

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
    expect(String(data.created_time)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/,
    );
    const token = String(data.access_token);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const stored = await service.handle.db.selectFrom('access_tokens').selectAll().execute();
    expect(stored.some((row) => row.token_hash === hashToken(token))).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('answers an existing user to its own token, without a new token, and keeps the profile current', async () => {
    const token = await signUp(service.app, 'u-again');
    const answer = await call<Record<string, unknown>>(service.app, 'GET', '/api/user', {
      query: { uid: 'u-again', email: 'new@mail.test' },
      token,
    });
    expect(answer.status).toBe(0);
    expect(answer.data).toMatchObject({ uid: 'u-again', email: 'new@mail.test', region: 'US' });
    expect(answer.data).not.toHaveProperty('access_token');
  });

  it.each([
    ['no token', undefined, USER_MESSAGES.taken],
    ['an unknown token', 'not-a-token', USER_MESSAGES.taken],
  ])('refuses an existing uid with %s', async (label, token, msg) => {
    const uid = `u-taken-${label}`;
    await signUp(service.app, uid);
    const answer = await call(service.app, 'GET', '/api/user', { query: { uid }, token });
    expect(answer).toMatchObject({ status: 403, msg, data: null });
  });

  it("refuses an existing uid asked for with another user's token", async () => {
    await signUp(service.app, 'u-victim');
    const other = await signUp(service.app, 'u-thief');
    const answer = await call(service.app, 'GET', '/api/user', {
      query: { uid: 'u-victim' },
      token: other,
    });
    expect(answer).toMatchObject({ status: 403, msg: AUTH_MESSAGES.otherUser });
  });

  it('binds a Google account to a new device with a verified Firebase ID token', async () => {
    const googleUid = '1122334455';
    await signUp(service.app, googleUid);
    const good = await idToken(privateKey, { sub: 'firebase-uid-1', google: googleUid });
    const bound = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid },
      headers: { 'x-firebase-id-token': good },
    });
    expect(bound.status).toBe(0);
    const history = await call(service.app, 'GET', '/api/history_v2', {
      query: { uid: googleUid },
      token: bound.data!.access_token,
    });
    expect(history.status).toBe(0);
  });

  it('revokes the token of whoever created a Google uid without proof once the owner binds it', async () => {
    const googleUid = '7788990011';
    const squatter = await signUp(service.app, googleUid);
    const proof = await idToken(privateKey, { sub: 'firebase-uid-7', google: googleUid });
    const owner = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid, id_token: proof },
    });
    expect(owner.status).toBe(0);
    const read = (token: string) =>
      call(service.app, 'GET', '/api/history_chat', { query: { uid: googleUid }, token });
    expect((await read(owner.data!.access_token)).status).toBe(0);
    expect(await read(squatter)).toMatchObject({ status: 401, msg: AUTH_MESSAGES.missing });

    // a device that signed up with its proof keeps its access when another device binds
    const second = await call<{ access_token: string }>(service.app, 'GET', '/api/user', {
      query: { uid: googleUid },
      headers: { 'x-firebase-id-token': proof },
    });
    expect(second.status).toBe(0);
    expect((await read(owner.data!.access_token)).status).toBe(0);
  });

  it.each([
    ['for another Google account', '5561', { sub: 'f2', google: '999' }],
    ['for another project', '5562', { sub: 'f3', google: '5562', audience: 'other-project' }],
    ['that has expired', '5563', { sub: 'f4', google: '5563', expiresIn: '-1m' }],
  ])('refuses a Firebase ID token %s', async (_case, uid, claims) => {
    await signUp(service.app, uid);
    const token = await idToken(privateKey, claims);
    const answer = await call(service.app, 'GET', '/api/user', { query: { uid, id_token: token } });
    expect(answer).toMatchObject({ status: 403, msg: USER_MESSAGES.taken });
  });

  it('gives one user and one token when two devices race to create the same uid', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(service.app, 'GET', '/api/user', { query: { uid: 'u-race' } })),
    );
    expect(answers.filter((answer) => answer.status === 0)).toHaveLength(1);
    const tokens = await service.handle.db
      .selectFrom('access_tokens')
      .select('uid')
      .where('uid', '=', 'u-race')
      .execute();
    expect(tokens).toHaveLength(1);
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
    service = await startTestService();
  });
  afterAll(() => service.close());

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
      const send = (extra: Record<string, unknown>, withToken?: string) =>
        method === 'GET'
          ? call(service.app, method, url, {
              query: { ...fields, ...extra } as Record<string, string>,
              token: withToken,
            })
          : call(service.app, method, url, { body: { ...fields, ...extra }, token: withToken });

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

  it('limits the requests of one user', async () => {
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
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
