// 1 000 concurrent offline streams on one service process: the largest gap between two pieces
// of one stream, against the offline writer's configured pace, as a ratio.
// The clients run on a worker thread of their own, so their work does not count against the service.
// Run: npx tsx bench/streams.bench.ts  (STREAMS, PACE_MS and BUDGET override the defaults)
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createDb, nowIso } from '../server/src/db/index.js';

const STREAMS = Number(process.env.STREAMS ?? 1000);
const PACE_MS = Number(process.env.PACE_MS ?? 40);
/** a piece may come this many paces after the one before it, at worst */
const BUDGET = Number(process.env.BUDGET ?? 3);

interface StreamTimes {
  gaps: number[];
  pieces: number;
  done: boolean;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

interface ClientJob {
  url: string;
  token: string;
}

// The client side, plain JavaScript on its own thread: opens every stream at once and keeps
// the gaps between the pieces of each.
const CLIENT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsPath);
function streamOnce(job, index) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(job.url);
    const times = { gaps: [], pieces: 0, done: false };
    let last = 0;
    socket.on('open', () => socket.send(JSON.stringify({
      type: 'create', clientId: Date.now(), processId: index,
      prompt: 'A short note number ' + index, size: 'S', access_token: job.token,
    })));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.status < 0) return reject(new Error(frame.msg));
      if (frame.data && frame.data.type === 'data') {
        const now = performance.now();
        if (last > 0) times.gaps.push(now - last);
        last = now;
        times.pieces += 1;
      } else if (frame.data && frame.data.type === 'done') {
        times.done = true;
      }
    });
    socket.on('close', () => (times.done ? resolve(times) : reject(new Error('closed before done'))));
    socket.on('error', reject);
  });
}
Promise.all(workerData.jobs.map(streamOnce)).then(
  (results) => parentPort.postMessage({ results }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
`;

function runClients(jobs: ClientJob[]): Promise<StreamTimes[]> {
  const wsPath = createRequire(import.meta.url).resolve('ws');
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_SOURCE, { eval: true, workerData: { jobs, wsPath } });
    worker.once('message', (message: { results?: StreamTimes[]; error?: string }) => {
      void worker.terminate();
      if (message.results) resolve(message.results);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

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
  const app = await buildApp(config, { db: handle.db, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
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

    const started = performance.now();
    const results = await runClients(
      tokens.map((token, i) => ({ url: `ws://127.0.0.1:${port}/ws/writer?uid=bench-${i}`, token })),
    );
    const elapsed = performance.now() - started;

    const gaps = results.flatMap((r) => r.gaps).sort((a, b) => a - b);
    const largest = gaps[gaps.length - 1] ?? NaN;
    const ratio = largest / PACE_MS;
    const pieces = results.reduce((sum, r) => sum + r.pieces, 0);
    console.log(
      `streams: ${STREAMS} concurrent offline streams, ${pieces} pieces in ${(elapsed / 1000).toFixed(1)} s; ` +
        `gap between pieces p50 ${percentile(gaps, 0.5).toFixed(1)} ms, p99 ${percentile(gaps, 0.99).toFixed(1)} ms, ` +
        `largest ${largest.toFixed(1)} ms against a pace of ${PACE_MS} ms`,
    );
    const verdict = ratio <= BUDGET ? 'ok' : 'OVER BUDGET';
    console.log(`streams: largest gap / pace = ${ratio.toFixed(2)} (budget ${BUDGET}) ${verdict}`);
    if (ratio > BUDGET) process.exitCode = 1;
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
