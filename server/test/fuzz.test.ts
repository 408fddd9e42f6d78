// Random bad input for every route and the writer socket: every answer is an envelope below
// HTTP 500, and the service still serves at the end. Short by default; to run longer:
//   FUZZ_MS=600000 npx vitest run server/test/fuzz.test.ts   (FUZZ_SEED repeats a run)
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { identity, ROUTES } from './route_samples.js';
import { startService, type WritingService } from './writing_helpers.js';

/**
 * Each of the two tests fuzzes for this long, so the default of 1500 makes about three seconds in
 * all.
 */
const FUZZ_MS = Number(process.env.FUZZ_MS ?? 1500);
/**
 * The seed appears in the suite's name, so a failed run can be repeated. It fixes the order of the
 * inputs, but the time limit decides how many are reached.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);

/** mulberry32: small, seeded, good enough to pick mutations */
function randomSource(seed: number) {
  // The shift keeps the state an unsigned 32-bit number: a seed of -1 starts at 4294967295.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to, but
    // never reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // int stays below the length, so the index is in range for a list that has items; an empty list
  // would give undefined despite the type.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof randomSource>;

/**
 * Among these are a NUL, half of a surrogate pair, and "1e309", which becomes Infinity when
 * converted to a number.
 */
const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '🦜'.repeat(50),
  'x'.repeat(30_000),
  '__proto__',
  '{}',
  '-1',
  '1e309',
];
const ODD_NUMBERS = [0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, Number.MIN_VALUE];

function randomValue(r: Random, depth = 0): unknown {
  // Below depth 4 only cases 0 to 3 can be drawn, and none of them recurses, so the nesting ends
  // at depth 5.
  switch (r.int(depth > 4 ? 4 : 7)) {
    case 0:
      return r.pick(ODD_TEXTS);
    case 1:
      return r.pick(ODD_NUMBERS);
    case 2:
      return r.pick([null, true, false]);
    case 3:
      // Code units are drawn one by one, so unpaired surrogates and control characters turn up in
      // the text.
      return String.fromCharCode(...Array.from({ length: r.int(40) }, () => r.int(0xffff)));
    case 4:
      return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    case 5:
      // Object.fromEntries makes "__proto__" an ordinary own key, so it reaches the JSON text;
      // plain assignment would set the prototype instead.
      return Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [
          r.pick(['a', '__proto__', 'constructor', 'f0']),
          randomValue(r, depth + 1),
        ]),
      );
    default: {
      // nested lists around the depth limit
      let value: unknown = [];
      // With 0 to 39 wraps around the first empty list, the result is 1 to 40 lists deep.
      for (let d = r.int(40); d > 0; d--) value = [value];
      return value;
    }
  }
}

/** A body that starts valid and is broken in one to three ways, as JSON text. */
function mutated(r: Random, body: Record<string, unknown>): string {
  // The deep copy leaves the shared samples untouched for later rounds, and a field of the body
  // wins over the same one in identity.
  const copy: Record<string, unknown> = { ...identity, ...structuredClone(body) };
  for (let i = 0, n = 1 + r.int(3); i < n; i++) {
    const keys = Object.keys(copy);
    const action = r.int(3);
    if (action === 0) copy[r.pick(keys)] = randomValue(r);
    else if (action === 1) delete copy[r.pick(keys)];
    else copy[`k${r.int(100)}`] = randomValue(r);
  }
  let text = JSON.stringify(copy);
  // Draws of 3, 4 and 5 change nothing, so about half the bodies stay valid JSON and get past
  // parsing to the checks on their fields.
  const textual = r.int(6);
  if (textual === 0) text = text.slice(0, r.int(text.length));
  else if (textual === 1) text = '['.repeat(r.int(5000)) + text;
  else if (textual === 2) {
    const at = r.int(text.length);
    text = text.slice(0, at) + String.fromCharCode(r.int(128)) + text.slice(at + 1);
  }
  return text;
}

let service: WritingService;
beforeAll(async () => {
  service = await startService({ QUILLORA_GENERATION_WAIT_MS: '1000' });
  // Port 0 lets the system pick a free one; the socket test needs a real connection and reads the
  // port back from the server.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => service.close());

describe(`fuzzing (seed ${SEED}, ${FUZZ_MS} ms)`, () => {
  it(
    'answers every broken body with an envelope below 500',
    async () => {
      const r = randomSource(SEED);
      const deadline = Date.now() + FUZZ_MS;
      const wrong: string[] = [];
      let sent = 0;
      while (Date.now() < deadline && wrong.length < 5) {
        const [url, body] = r.pick(ROUTES);
        const payload = mutated(r, body);
        const response = await service.app.inject({
          method: 'POST',
          url,
          headers: {
            ...service.user.headers,
            'content-type': r.int(10) === 0 ? 'text/plain' : 'application/json',
          },
          payload,
        });
        sent += 1;
        // A body that isn't JSON leaves this object empty, so the type checks below report it
        // without a separate case.
        let envelope: { status?: unknown; msg?: unknown } = {};
        try {
          envelope = response.json();
        } catch {
          // not JSON: reported below
        }
        if (
          response.statusCode >= 500 ||
          typeof envelope.status !== 'number' ||
          typeof envelope.msg !== 'string'
        )
          wrong.push(
            `${url} ${response.statusCode} ${response.body.slice(0, 200)} <- ${payload.slice(0, 200)}`,
          );
      }
      expect(wrong, `seed ${SEED} after ${sent} bodies`).toEqual([]);
      expect((await service.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    },
    FUZZ_MS + 30_000,
  );

  it(
    'answers every broken socket frame and keeps serving',
    async () => {
      // A seed of its own keeps the frames repeatable, however many bodies the first test got
      // through.
      const r = randomSource(SEED + 1);
      const { port } = service.app.server.address() as AddressInfo;
      const create = {
        type: 'create',
        clientId: 9,
        processId: 9,
        prompt: 'A note',
        access_token: service.user.token,
      };
      const deadline = Date.now() + FUZZ_MS;
      const wrong: string[] = [];
      while (Date.now() < deadline && wrong.length < 5) {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/writer?uid=${service.user.uid}`);
        // An "error" event without a listener would be thrown and break the run.
        socket.on('error', () => undefined);
        socket.on('message', (data) => {
          const frame = JSON.parse(String(data)) as { status?: unknown };
          if (typeof frame.status !== 'number') wrong.push(String(data).slice(0, 200));
        });
        // Listening starts before any frame is sent, as the server may close the connection first
        // and a later listener would miss it.
        const closed = new Promise((resolve) => socket.on('close', resolve));
        await new Promise((resolve) => socket.once('open', resolve));
        // Nothing is awaited between frames, so up to 20 go out back to back, and the answers are
        // handled only after the loop.
        for (let i = 0; i < 20 && socket.readyState === WebSocket.OPEN; i++) {
          // About one frame in eight is two random bytes sent as binary, which the writer socket
          // refuses without parsing.
          if (r.int(8) === 0) socket.send(Buffer.from([r.int(256), r.int(256)]));
          else socket.send(mutated(r, create));
        }
        socket.close();
        await closed;
      }
      expect(wrong, `seed ${SEED}`).toEqual([]);
      expect((await service.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    },
    FUZZ_MS + 30_000,
  );
});
