// The depth and size check every incoming JSON text passes before it is parsed: the time of
// check + JSON.parse against JSON.parse alone, on a writer request and on a large chat body.
// Run: npx tsx bench/json_guard.bench.ts  (ROUNDS, BUDGET override)
import { jsonShapeProblem } from '../server/src/http/json_guard.js';

const ROUNDS = Number(process.env.ROUNDS ?? 2000);
/** check + parse of a large body may take this many times the bare parse */
const BUDGET = Number(process.env.BUDGET ?? 3);

const writer = JSON.stringify({
  type: 'writer',
  clientId: 1_700_000_000_000,
  processId: 1234,
  prompt: 'Write a short paragraph about lighthouses and the people who kept them.\nlang:it\n',
  size: 'M',
  uid: 'device-1',
  _v: '3.2',
  platform: 'android',
});
const chat = JSON.stringify({
  clientId: 1,
  processId: 1,
  prompt: 'And then?',
  history: Array.from({ length: 50 }, (_, i) => ({
    input: `question ${i} `.repeat(40),
    response: `an answer with "quotes" and \\ backslashes ${i} `.repeat(60),
  })),
});

function time(run: () => void): number {
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) run();
  return (performance.now() - started) / ROUNDS;
}

let failed = false;
for (const [name, text] of [
  ['writer request', writer],
  ['chat body', chat],
] as const) {
  // warm both up, then keep each one's best of three
  time(() => JSON.parse(text));
  time(() => jsonShapeProblem(text, 'body', 1 << 20) ?? JSON.parse(text));
  const bare = Math.min(...[0, 1, 2].map(() => time(() => JSON.parse(text))));
  const guarded = Math.min(
    ...[0, 1, 2].map(() => time(() => jsonShapeProblem(text, 'body', 1 << 20) ?? JSON.parse(text))),
  );
  const ratio = guarded / bare;
  // a small request's check costs about a microsecond: only the large body is held to the budget
  const judged = name === 'chat body';
  const verdict = !judged ? '(not judged)' : ratio <= BUDGET ? 'ok' : 'OVER BUDGET';
  console.log(
    `json guard: ${name} (${(text.length / 1024).toFixed(1)} kB): JSON.parse ${(bare * 1000).toFixed(1)} µs, ` +
      `check + parse ${(guarded * 1000).toFixed(1)} µs; ratio ${ratio.toFixed(2)} (budget ${BUDGET}) ${verdict}`,
  );
  if (judged && ratio > BUDGET) failed = true;
}
if (failed) process.exitCode = 1;
