// "/config_v2" requests per second on the real service (validation, CORS, rate limit,
// envelope) against a bare Fastify route answering the same JSON, in the same run.
// Run: npx tsx bench/service_config.bench.ts  (DURATION_MS, CONNECTIONS, BUDGET override)
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createDb } from '../server/src/db/index.js';
import { load, verdict } from './service_load.js';

const DURATION_MS = Number(process.env.DURATION_MS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 32);
/** the service keeps at least this share of a bare route's throughput */
const BUDGET = Number(process.env.BUDGET ?? 0.5);

const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-'));
const config = loadConfig({
  QUILLORA_DB: join(dir, 'bench.db'),
  QUILLORA_APP_DIR: '/nonexistent',
  QUILLORA_LOG_LEVEL: 'warn',
  QUILLORA_RATE_LIMIT_PER_ADDRESS: '100000000',
});
const handle = await createDb(config);
const service = await buildApp(config, { db: handle.db });
const bare = Fastify({ logger: false });
bare.get('/api/config_v2', async () => ({ status: 0, data: config.remote, msg: '' }));

const serviceUrl = `${await service.listen({ port: 0, host: '127.0.0.1' })}/api/config_v2?uid=u&_v=3.2&platform=android`;
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/api/config_v2?uid=u&_v=3.2&platform=android`;

// warm both up, then measure them in turns and keep each one's best round, so that a busy
// moment of the machine does not count against only one side
await load(bareUrl, CONNECTIONS, 500);
await load(serviceUrl, CONNECTIONS, 500);
let bareRun = await load(bareUrl, CONNECTIONS, DURATION_MS);
let serviceRun = await load(serviceUrl, CONNECTIONS, DURATION_MS);
for (let round = 1; round < ROUNDS; round++) {
  const bareAgain = await load(bareUrl, CONNECTIONS, DURATION_MS);
  const serviceAgain = await load(serviceUrl, CONNECTIONS, DURATION_MS);
  if (bareAgain.perSecond > bareRun.perSecond) bareRun = bareAgain;
  if (serviceAgain.perSecond > serviceRun.perSecond)
    serviceRun = { ...serviceAgain, failures: serviceRun.failures + serviceAgain.failures };
}

console.log(
  `bare Fastify route: ${bareRun.perSecond.toFixed(0)} req/s, mean ${bareRun.meanMs.toFixed(2)} ms`,
);
console.log(
  `service /config_v2: ${serviceRun.perSecond.toFixed(0)} req/s, mean ${serviceRun.meanMs.toFixed(2)} ms, ${serviceRun.failures} failures`,
);
const passed =
  verdict(
    '/config_v2 throughput vs bare route',
    serviceRun.perSecond / bareRun.perSecond,
    BUDGET,
    true,
  ) && serviceRun.failures === 0;

await service.close();
await bare.close();
await handle.close();
await rm(dir, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
