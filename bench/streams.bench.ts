// 1 000 offline streams started together on one service process, at the offline writer's
// default pace: the wait for each stream's first piece (budget: p99 within FIRST_BUDGET_MS),
// the largest gap between two pieces of one stream against the pace (budget: BUDGET paces),
// every stream completed, and the service's peak memory. The clients run in processes of their
// own (stream_clients.ts), so the memory is the service's alone. The same clients then stream
// from a bare \`ws\` server (bare_stream_process.mjs) in the same run, as this machine's floor.
// Run: npx tsx bench/streams.bench.ts
// (STREAMS, PACE_MS, BUDGET, FIRST_BUDGET_MS and CLIENT_PROCESSES override)
import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, LISTEN_BACKLOG } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createDb, nowIso } from '../server/src/db/index.js';
import { percentile, runClients, type StreamTimes } from './stream_clients.js';

const STREAMS = Number(process.env.STREAMS ?? 1000);
const PACE_MS = Number(process.env.PACE_MS ?? 40);
/** a piece may come this many paces after the one before it, at worst */
const BUDGET = Number(process.env.BUDGET ?? 3);
/** the first piece of every stream comes within this time (p99) */
const FIRST_BUDGET_MS = Number(process.env.FIRST_BUDGET_MS ?? 1000);

/** The same clients against the bare server, streaming `pieces` pieces each. */
async function bareRun(pieces: number): Promise<StreamTimes[]> {
  const child = fork(new URL('./bare_stream_process.mjs', import.meta.url), { execArgv: [] });
  try {
    const listening = new Promise<{ port: number }>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the bare server ended (code ${code})`)));
    });
    child.send({ paceMs: PACE_MS, pieces, backlog: LISTEN_BACKLOG });
    const { port } = await listening;
    return await runClients(
      Array.from({ length: STREAMS }, (_, i) => ({
        url: `ws://127.0.0.1:${port}/`,
        token: `${i}`,
      })),
    );
  } finally {
    child.kill();
  }
}

const firstPieces = (results: StreamTimes[]) => results.map((r) => r.firstMs).sort((a, b) => a - b);

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-streams-'));
  const config = loadConfig({
    QUILLORA_DB: join(dir, 'bench.db'),
    QUILLORA_LOG_LEVEL: 'silent',
    QUILLORA_OFFLINE_PACE_MS: String(PACE_MS),
    QUILLORA_APP_DIR: join(dir, 'no-app'),
    QUILLORA_RATE_LIMIT_PER_ADDRESS: String(STREAMS * 10),
    // every client of the benchmark comes from one address
    QUILLORA_WS_MAX_PER_ADDRESS: String(STREAMS),
    QUILLORA_WS_MAX_TOTAL: String(STREAMS),
  });
  const handle = await createDb(config);
  const app = await buildApp(config, { db: handle.db });
  try {
    await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
    const { port } = app.server.address() as AddressInfo;

    const tokens: string[] = [];
    const time = nowIso();
    const accounts = await handle.db
      .insertInto('users')
      .values(
        Array.from({ length: STREAMS }, (_, i) => ({
          uid: `bench-${i}`,
          created_time: time,
          updated_time: time,
        })),
      )
      .returning(['id', 'uid'])
      .execute();
    for (const account of accounts) tokens.push(await app.deps.auth.issueToken(account));

    let peakRss = process.memoryUsage().rss;
    const rssBefore = peakRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, 50);
    const started = performance.now();
    const results = await runClients(
      tokens.map((token, i) => ({ url: `ws://127.0.0.1:${port}/ws/writer?uid=bench-${i}`, token })),
    ).finally(() => clearInterval(sampler));
    const elapsed = performance.now() - started;

    const gaps = results.flatMap((r) => r.gaps).sort((a, b) => a - b);
    const firsts = firstPieces(results);
    const opens = results.map((r) => r.openMs).sort((a, b) => a - b);
    const largest = gaps[gaps.length - 1] ?? NaN;
    const ratio = largest / PACE_MS;
    const firstP99 = percentile(firsts, 0.99);
    const completed = results.filter((r) => r.done).length;
    const pieces = results.reduce((sum, r) => sum + r.pieces, 0);
    const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
    console.log(
      `streams: ${STREAMS} offline streams started together, ${completed} completed, ${pieces} pieces in ${(elapsed / 1000).toFixed(1)} s; ` +
        `service memory ${mb(rssBefore)} MB before, ${mb(peakRss)} MB at peak`,
    );
    console.log(
      `streams: first piece after p50 ${percentile(firsts, 0.5).toFixed(0)} ms, p99 ${firstP99.toFixed(0)} ms, ` +
        `worst ${(firsts[firsts.length - 1] ?? NaN).toFixed(0)} ms (of which connecting: p50 ${percentile(opens, 0.5).toFixed(0)} ms, p99 ${percentile(opens, 0.99).toFixed(0)} ms)`,
    );
    console.log(
      `streams: gap between pieces p50 ${percentile(gaps, 0.5).toFixed(1)} ms, p99 ${percentile(gaps, 0.99).toFixed(1)} ms, ` +
        `largest ${largest.toFixed(1)} ms against a pace of ${PACE_MS} ms`,
    );
    const bare = firstPieces(await bareRun(Math.round(pieces / STREAMS)));
    console.log(
      `streams: a bare ws server, same clients and pace: first piece after p50 ${percentile(bare, 0.5).toFixed(0)} ms, ` +
        `p99 ${percentile(bare, 0.99).toFixed(0)} ms; the service's p99 is ${(firstP99 / percentile(bare, 0.99)).toFixed(2)} times it`,
    );
    const gapOk = ratio <= BUDGET;
    const firstOk = firstP99 <= FIRST_BUDGET_MS;
    console.log(
      `streams: largest gap / pace = ${ratio.toFixed(2)} (budget ${BUDGET}) ${gapOk ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `streams: first piece p99 / budget = ${(firstP99 / FIRST_BUDGET_MS).toFixed(2)} (budget 1, ${FIRST_BUDGET_MS} ms) ${firstOk ? 'ok' : 'OVER BUDGET'}`,
    );
    if (!gapOk || !firstOk || completed !== STREAMS) process.exitCode = 1;
  } finally {
    await app.close();
    await handle.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('streams bench failed:', error);
  process.exit(1);
});
