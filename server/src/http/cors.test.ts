/*
 * Sends requests through a real Fastify app with `inject`, so the CORS check runs inside the hook
 * and beside the OPTIONS route it registers. Each table row names the allowed origins, the call
 * and the expected answer; `answer` builds a fresh app for it and keeps only the headers the check
 * is responsible for. The exact comparison then fails on a header too many as well as on one
 * missing.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { corsCheck } from './cors.js';
import { installRequestChecks } from './request_checks.js';

const PAGE = 'capacitor://localhost';
/**
 * These must match the settings given in `answer`: the check joins lists with a comma and a space
 * and turns the 600 seconds into text.
 */
const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
};

async function answer(
  origins: string[],
  method: 'GET' | 'OPTIONS',
  headers: Record<string, string>,
) {
  const app = Fastify();
  const check = corsCheck(app, {
    origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAgeSeconds: 600,
  });
  installRequestChecks(app, [check]);
  app.get('/api/thing', async () => ({ ok: true }));
  const response = await app.inject({ method, url: '/api/thing', headers });
  await app.close();
  // Content type, length and date would break the exact comparison; `vary` stays because it tells
  // caches that the answer differs by origin.
  const cors = Object.entries(response.headers).filter(
    ([name]) => name.startsWith('access-control-') || name === 'vary',
  );
  return { status: response.statusCode, headers: Object.fromEntries(cors), body: response.body };
}

describe('cross-origin calls', () => {
  // A page that is not allowed still gets 200 on a GET: the check only withholds the allow-origin
  // header, and the browser keeps the answer from the page.
  it.each<[string, string[], 'GET' | 'OPTIONS', Record<string, string>, number, object]>([
    ['a call without an origin', [PAGE], 'GET', {}, 200, { vary: 'Origin' }],
    [
      'an allowed page',
      [PAGE],
      'GET',
      { origin: PAGE },
      200,
      { vary: 'Origin', 'access-control-allow-origin': PAGE },
    ],
    [
      'a page not allowed',
      [PAGE],
      'GET',
      { origin: 'https://evil.example' },
      200,
      { vary: 'Origin' },
    ],
    [
      'any page, when the settings allow any',
      [PAGE, '*'],
      'GET',
      { origin: 'https://other.example' },
      200,
      { 'access-control-allow-origin': '*' },
    ],
    [
      "an allowed page's preflight",
      [PAGE],
      'OPTIONS',
      { origin: PAGE, 'access-control-request-method': 'GET' },
      204,
      { vary: 'Origin', 'access-control-allow-origin': PAGE, ...PREFLIGHT },
    ],
    [
      "a stranger's preflight is answered without its origin",
      [PAGE],
      'OPTIONS',
      { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
      204,
      { vary: 'Origin', ...PREFLIGHT },
    ],
    [
      'a preflight without the method it asks for',
      [PAGE],
      'OPTIONS',
      { origin: PAGE },
      400,
      { vary: 'Origin', 'access-control-allow-origin': PAGE },
    ],
  ])('%s', async (_case, origins, method, headers, status, expected) => {
    const response = await answer(origins, method, headers);
    expect(response.status).toBe(status);
    expect(response.headers).toEqual(expected);
    // A 204 has no body and the 400 is plain text, so only a 200 can be parsed.
    if (status === 200) expect(JSON.parse(response.body)).toEqual({ ok: true });
  });
});
