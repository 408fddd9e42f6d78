/*
 * Sends requests into a started service and checks the envelope of data, msg and status, the HTTP
 * status beside it, the serving of app files and the rate limit. Each group starts a service with
 * settings of its own, because a tiny body limit or an allowance of two requests would disturb the
 * other groups. Tests within a group share that service and its database, so a setting changed by
 * one test has to be put back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestService, type TestService } from './test_app.js';

describe('the envelope on every answer', () => {
  let service: TestService;
  beforeAll(async () => {
    // The limit of 2048 bytes lets the report with 1500 characters of details through and refuses
    // the one with 4000. The history limit of 4 shows up as max_history, which proves that the
    // answer follows the settings.
    service = await startTestService({
      QUILLORA_BODY_LIMIT_BYTES: '2048',
      QUILLORA_MAX_HISTORY: '4',
    });
  });
  afterAll(() => service.close());

  it('answers "/config_v2" with the seven configuration keys from settings, without a token', async () => {
    const answer = await call(service.app, 'GET', '/api/config_v2', {
      query: { uid: 'x', _v: '3.2', platform: 'android' },
    });
    expect(answer).toMatchObject({ status: 0, httpStatus: 200 });
    expect(answer.data).toEqual({
      max_history: 4,
      max_history_length: 200,
      chat_prompt_max_length: 1000,
      home_page_prompt_max_length: 1000,
      stream_mode_v2: true,
      ws_timeout: 30000,
      request_product_delay: 500,
    });
  });

  it('answers "/config_v2" with the settings as they are now, also after one changed', async () => {
    const { remote } = service.app.deps.config;
    const first = await service.app.inject({ method: 'GET', url: '/api/config_v2' });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // Changes the settings object the running service holds. An answer built once at start would
    // still show the old timeout here; comparing with the first answer also shows that no other
    // key moved.
    remote.ws_timeout = 12_345;
    try {
      const answer = await call(service.app, 'GET', '/api/config_v2');
      expect(answer.data).toEqual({ ...first.json<{ data: object }>().data, ws_timeout: 12_345 });
    } finally {
      // Restored even when the assertion fails, since the service is shared and 30000 is the value
      // the configuration test expects.
      remote.ws_timeout = 30_000;
    }
  });

  it('keeps client error reports without a token, bounded in size', async () => {
    const report = {
      type: 'unhandled_exception',
      details: 'x'.repeat(1500),
      stack: { frames: ['a'] },
      uid: 'u1',
      platform: 'ios',
      android_version: 3.2,
    };
    const answer = await call(service.app, 'POST', '/api/client_error', { body: report });
    expect(answer).toMatchObject({ status: 0, data: null });
    const rows = await service.handle.db.selectFrom('client_errors').selectAll().execute();
    // Exactly one row holds only while no earlier test of this group has stored a report, so a new
    // test that posts one belongs further down.
    expect(rows).toHaveLength(1);
    // Values that are not text are stored as text: the stack object becomes its JSON and the
    // number 3.2 becomes "3.2", taken from android_version into app_version.
    expect(rows[0]).toMatchObject({
      type: 'unhandled_exception',
      uid: 'u1',
      platform: 'ios',
      app_version: '3.2',
      stack: '{"frames":["a"]}',
    });
  });

  it.each([
    ['an unknown path', 'GET', '/api/nope', undefined, undefined, 404],
    ['an unknown path outside /api', 'POST', '/elsewhere', undefined, undefined, 404],
    ['a plain request to the writer socket', 'GET', '/ws/writer?uid=x', undefined, undefined, 426],
    ['a body that is not JSON', 'POST', '/api/client_error', '{"type":', 'application/json', 400],
    [
      'a body over the size limit',
      'POST',
      '/api/client_error',
      JSON.stringify({ details: 'x'.repeat(4000) }),
      'application/json',
      413,
    ],
  ])(
    'answers %s with an envelope',
    async (_case, method, url, payload, contentType, httpStatus) => {
      // Injects directly because the cases need a raw payload, such as JSON that breaks off, and
      // the unparsed response text.
      const response = await service.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload,
        headers: contentType ? { 'content-type': contentType } : {},
      });
      expect(response.statusCode).toBe(httpStatus);
      const body = response.json();
      // Errors raised before a route handler runs must have the same three keys as ordinary
      // answers, so a client can parse every failure alike.
      expect(Object.keys(body).sort()).toEqual(['data', 'msg', 'status']);
      expect(body.status).not.toBe(0);
      expect(body.msg).toMatch(/\w/);
      // A stack trace in the answer would show module paths, and this would catch it.
      expect(response.body).not.toContain('node_modules');
    },
  );

  it("answers health checks and the browser app's CORS preflight", async () => {
    expect((await service.app.inject({ method: 'GET', url: '/healthz' })).json()).toMatchObject({
      status: 0,
    });
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/history_v2',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // The allowed origin is echoed back. For an origin that is not allowed the header is absent,
    // and that absence makes a browser block the call.
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const stranger = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/history_v2',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the built app', () => {
  let service: TestService;
  beforeAll(async () => {
    // The files are written before the service starts, so they are in place whenever it reads the
    // directory.
    const dir = mkdtempSync(join(tmpdir(), 'quillora-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillora</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    service = await startTestService({ QUILLORA_APP_DIR: dir });
  });
  afterAll(() => service.close());

  // "/history" has no file behind it and gets the index page, so a page of the app can be opened
  // by its own path. A missing asset or an unknown API path must not get that page: a script
  // request answered with HTML would hide the error.
  it.each([
    ['/', 200, 'Quillora'],
    ['/assets/main.js', 200, 'console.log'],
    ['/history', 200, 'Quillora'],
    ['/assets/missing.js', 404, '"status"'],
    ['/api/missing', 404, '"status"'],
  ])('GET %s answers %i', async (url, statusCode, text) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(statusCode);
    expect(response.body).toContain(text);
  });
});

describe('rate limit per address', () => {
  it('answers an envelope with HTTP 429 past the limit', async () => {
    const service = await startTestService({ QUILLORA_RATE_LIMIT_PER_ADDRESS: '2' });
    try {
      const answers = [];
      // Each call is awaited before the next, so the order is fixed: with a limit of 2 the first
      // two pass and the third is refused.
      for (let i = 0; i < 3; i++) answers.push(await call(service.app, 'GET', '/api/config_v2'));
      expect(answers.map((answer) => answer.httpStatus)).toEqual([200, 200, 429]);
      expect(answers[2]).toMatchObject({ status: 429, data: null });
      expect(answers[2]!.msg).toMatch(/Too many requests/);
      // the app's own files do not count: a page load fetches dozens of them
      const page = await service.app.inject({ method: 'GET', url: '/index.html' });
      // The allowance is used up by now, so a counted request would get 429 here. Whether the page
      // itself exists is left open.
      expect(page.statusCode).not.toBe(429);
    } finally {
      await service.close();
    }
  });
});
