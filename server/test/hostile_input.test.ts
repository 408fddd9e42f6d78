// Bodies and socket frames nested far deeper than any request needs: refused with the
// envelope's words before anything walks them, and the service goes on serving.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_JSON_DEPTH, tooDeepMessage } from '../src/http/json_guard.js';
import { identity, ROUTES } from './route_samples.js';
import { startService, type WritingService } from './writing_helpers.js';

/**
 * From a depth a real request might have up to one that would exhaust the stack of a recursive
 * walk.
 */
const DEPTHS = [10, 1_000, 10_000, 100_000];

/** JSON text of lists (or objects) nested `depth` deep, built without recursion. */
function nested(depth: number, shape: 'list' | 'object'): string {
  // The innermost '{}' is a level itself, hence `depth - 1` wrappers: depth 3 gives
  // '{"a":{"a":{}}}', and as lists '[[[]]]'. At 100,000 the list takes 200,000 characters and the
  // object 599,996.
  return shape === 'list'
    ? '['.repeat(depth) + ']'.repeat(depth)
    : '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
}

/**
 * Marks the spot in the serialised text where the raw JSON goes. Nesting real objects instead
 * would make `JSON.stringify` itself recurse too deep.
 */
const PLACEHOLDER = '__nested__';

/** The body's JSON text with the field at `path` replaced by raw nested JSON. */
function bodyWith(body: Record<string, unknown>, path: string, raw: string): string {
  // The clone keeps the shared samples unchanged for the next case, since the field is overwritten
  // below.
  const copy = structuredClone({ ...identity, ...body }) as Record<string, unknown>;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Walks to the parent of the last key: for 'form.f0' it stops at `form`, which must exist as an
  // object. A single key leaves `at` on the body, where an unknown name is simply added.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = PLACEHOLDER;
  // The quotes are replaced along with the mark, so the field holds nested JSON and not a string
  // containing it.
  return JSON.stringify(copy).replace(`"${PLACEHOLDER}"`, raw);
}

/**
 * Every field, top-level or inner, is tried at four depths in two shapes: eight requests a field.
 */
const cases = ROUTES.flatMap(([url, body, inner]) =>
  [...Object.keys({ ...identity, ...body }), ...inner].flatMap((field) =>
    DEPTHS.flatMap((depth) =>
      (['list', 'object'] as const).map((shape) => ({ url, body, field, depth, shape })),
    ),
  ),
);

let service: WritingService;
beforeAll(async () => {
  service = await startService({ QUILLORA_GENERATION_WAIT_MS: '2000' });
  // `inject` needs no port, but the WebSocket client does; port 0 lets the system choose a free
  // one.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => service.close());

describe('deeply nested JSON', () => {
  it(`refuses every field of every route nested deeper than ${MAX_JSON_DEPTH}, and keeps serving`, async () => {
    // Misses are collected, so a failing run lists each route and field at fault instead of
    // stopping at the first.
    const wrong: string[] = [];
    for (const { url, body, field, depth, shape } of cases) {
      const response = await service.app.inject({
        method: 'POST',
        url,
        headers: { ...service.user.headers, 'content-type': 'application/json' },
        payload: bodyWith(body, field, nested(depth, shape)),
      });
      const answer = response.json<{ status: number; msg: string }>();
      const deep = depth > MAX_JSON_DEPTH;
      // past the body limit the size is refused first, in the envelope's words too
      const refused =
        (response.statusCode === 400 && answer.msg === tooDeepMessage('body')) ||
        (response.statusCode === 413 && answer.msg === 'The request is too large.');
      // Past the limit the exact refusal is required. Within it the value may still be wrong for
      // its field, so any answer below 500 with a message will do.
      const fine = deep
        ? refused && answer.status === 1
        : response.statusCode < 500 && typeof answer.msg === 'string';
      if (!fine)
        wrong.push(`${url} ${field} ${shape} ${depth}: ${response.statusCode} ${answer.msg}`);
    }
    expect(wrong).toEqual([]);
    expect((await service.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers a socket create message nested deep in any field with -1, then serves a proper one', async () => {
    const { port } = service.app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/writer?uid=${service.user.uid}`);
    const frames: Array<{ status: number; msg: string; data: { type: string } | null }> = [];
    // Listening starts before the socket opens, so no frame can arrive unheard.
    socket.on('message', (data) =>
      frames.push(JSON.parse(String(data)) as (typeof frames)[number]),
    );
    // Also set up ahead of sending, or a close that came early would leave the wait below hanging.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise((resolve) => socket.once('open', resolve));

    const create = {
      type: 'create',
      clientId: 7,
      processId: 7,
      prompt: 'A note',
      size: 'S',
      form: { f0: 'v' },
      access_token: service.user.token,
    };
    const sent: string[] = [];
    // The fields include `type` and `access_token`, so the refusal must not depend on first
    // reading a proper type or token.
    for (const field of [...Object.keys(create), 'form.f0', 'extra'])
      for (const depth of DEPTHS.filter((d) => d > MAX_JSON_DEPTH))
        sent.push(bodyWith(create, field, nested(depth, 'list')));
    // Sent in one go without waiting for replies. None of the refusals may close the socket, or
    // the proper message at the end would go unanswered.
    for (const text of sent) socket.send(text);
    socket.send(JSON.stringify(create));
    await closed;

    // Exactly one refusal for each deep message, all ahead of the first frame that belongs to the
    // proper one.
    expect(frames.slice(0, sent.length)).toEqual(
      sent.map(() => ({ status: -1, msg: tooDeepMessage('message'), data: null })),
    );
    expect(frames.at(-1)?.data?.type).toBe('done');
  });
});
