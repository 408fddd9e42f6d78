// Requests per second of the real service (validation, CORS, rate limits, token, database,
// envelope, request log at the default level) against a bare Fastify route answering the same
// JSON, in the same run: "/config_v2"; "/history_v2" with a token, 20 rows; and a full page
// of 200 rows at 100 connections, with its p99 (budget: at least FULL_PAGE_RATE requests per
// second, four times the rate before the history pages were made cheap). The first page is the
// one the service keeps; the second page of each size is read from the database every time.
// Run: npx tsx bench/service_config.bench.ts  (DURATION_MS, ROUNDS, CONNECTIONS override)
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp, LISTEN_BACKLOG, loggerOptions } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createDb, type NewWriterRecord } from '../server/src/db/index.js';
import { load, verdict, type LoadResult } from './service_load.js';

const DURATION_MS = Number(process.env.DURATION_MS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 32);
const FULL_PAGE_RATE = Number(process.env.FULL_PAGE_RATE ?? 4 * 428);
const UID = 'bench-user';

const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-'));
const config = loadConfig({
  QUILLORA_DB: join(dir, 'bench.db'),
  QUILLORA_APP_DIR: '/nonexistent',
  QUILLORA_RATE_LIMIT_PER_ADDRESS: '100000000',
  QUILLORA_RATE_LIMIT_PER_USER: '100000000',
});
const handle = await createDb(config);
// the service's own logger at the default level, its lines going to a file
const service = await buildApp(config, {
  db: handle.db,
  logger: loggerOptions(config, join(dir, 'service.log')),
});

// the records belong to the account "/user" creates
const tokenResponse = await service.inject({ method: 'GET', url: `/api/user?uid=${UID}` });
const token = tokenResponse.json<{ data: { access_token: string } }>().data.access_token;
const ACCOUNT = (
  await handle.db.selectFrom('users').select('id').where('uid', '=', UID).executeTakeFirstOrThrow()
).id;
const created = new Date('2026-01-01T00:00:00Z').getTime();
const rows: NewWriterRecord[] = Array.from({ length: 1000 }, (_, i) => {
  const time = new Date(created + i * 1000).toISOString();
  return {
    uid: UID,
    account_id: ACCOUNT,
    client_id: created + i,
    process_id: i,
    type: 'writer',
    prompt: `Write a short story about errand number ${i}.`,
    result: `Once upon a time there was errand number ${i}. It was a quiet day. `.repeat(4),
    stat: 'success',
    error_msg: null,
    use_case_id: null,
    use_case_title: null,
    request_json: '{}',
    created_time: time,
    updated_time: time,
  };
});
await handle.db.insertInto('writer_records').values(rows).execute();
const headers = { authorization: `Bearer ${token}` };

const serviceBase = await service.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
const historyPath = (size: number, page = 1) =>
  `/api/history_v2?uid=${UID}&page_num=${page}&page_size=${size}`;
const bodyOf = async (path: string) =>
  (await service.inject({ method: 'GET', url: path, headers })).json<unknown>();

// the bare routes answer the very JSON the service answers
const bare = Fastify({ logger: false });
const configPath = '/api/config_v2?uid=u&_v=3.2&platform=android';
const answers = new Map<string, unknown>([
  ['/api/config_v2', await bodyOf(configPath)],
  ['/api/history_20', await bodyOf(historyPath(20))],
  ['/api/history_200', await bodyOf(historyPath(200))],
  ['/api/history_20_2', await bodyOf(historyPath(20, 2))],
  ['/api/history_200_2', await bodyOf(historyPath(200, 2))],
]);
for (const [path, answer] of answers) bare.get(path, async () => answer);
await bare.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
const bareBase = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

/** Warms both up, then measures them in turns and keeps each one's best round. */
async function compare(
  serviceUrl: string,
  bareUrl: string,
  connections: number,
): Promise<[LoadResult, LoadResult]> {
  await load(bareUrl, connections, 500, { headers });
  await load(serviceUrl, connections, 500, { headers });
  let bareRun: LoadResult | null = null;
  let serviceRun: LoadResult | null = null;
  let failures = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const bareAgain = await load(bareUrl, connections, DURATION_MS, { headers });
    const serviceAgain = await load(serviceUrl, connections, DURATION_MS, { headers });
    failures += serviceAgain.failures;
    if (!bareRun || bareAgain.perSecond > bareRun.perSecond) bareRun = bareAgain;
    if (!serviceRun || serviceAgain.perSecond > serviceRun.perSecond) serviceRun = serviceAgain;
  }
  return [{ ...serviceRun!, failures }, bareRun!];
}

const cases = [
  {
    name: '/config_v2',
    path: configPath,
    bare: '/api/config_v2',
    connections: CONNECTIONS,
    budget: 0.7,
  },
  {
    name: '/history_v2 20 rows',
    path: historyPath(20),
    bare: '/api/history_20',
    connections: CONNECTIONS,
    budget: 0.5,
  },
  {
    name: '/history_v2 20 rows, page 2',
    path: historyPath(20, 2),
    bare: '/api/history_20_2',
    connections: CONNECTIONS,
    budget: 0.5,
  },
  {
    name: '/history_v2 200 rows',
    path: historyPath(200),
    bare: '/api/history_200',
    connections: 100,
    budget: 0.3,
  },
  {
    name: '/history_v2 200 rows, page 2',
    path: historyPath(200, 2),
    bare: '/api/history_200_2',
    connections: 100,
    budget: 0.3,
  },
];
let passed = true;
for (const item of cases) {
  const [serviceRun, bareRun] = await compare(
    serviceBase + item.path,
    bareBase + item.bare,
    item.connections,
  );
  console.log(
    `${item.name} at ${item.connections} connections: service ${serviceRun.perSecond.toFixed(0)} req/s ` +
      `(mean ${serviceRun.meanMs.toFixed(2)} ms, ${serviceRun.slow} over 500 ms of ${serviceRun.requests}, p99 ${serviceRun.p99Ms.toFixed(1)} ms, ${serviceRun.failures} failures), ` +
      `bare route ${bareRun.perSecond.toFixed(0)} req/s (p99 ${bareRun.p99Ms.toFixed(1)} ms)`,
  );
  passed =
    verdict(
      `${item.name} throughput vs bare route`,
      serviceRun.perSecond / bareRun.perSecond,
      item.budget,
      true,
    ) &&
    serviceRun.failures === 0 &&
    passed;
  if (item.connections === 100) {
    passed = verdict(`${item.name} p99 vs 250 ms`, serviceRun.p99Ms / 250, 1, false) && passed;
    passed =
      verdict(
        `${item.name} req/s vs ${FULL_PAGE_RATE}`,
        serviceRun.perSecond / FULL_PAGE_RATE,
        1,
        true,
      ) && passed;
  }
}

await service.close();
await bare.close();
await handle.close();
await rm(dir, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
