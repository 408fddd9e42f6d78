// A "/history_v2" keyword page over 100 000 writer records of one user: the service's time
// per request against the same query run straight on the database, in the same run.
// Run: npx tsx bench/service_history.bench.ts  (RECORDS, ITERATIONS, BUDGET override)
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createDb, type NewWriterRecord } from '../server/src/db/index.js';
import { verdict } from './service_load.js';

const RECORDS = Number(process.env.RECORDS ?? 100_000);
const ITERATIONS = Number(process.env.ITERATIONS ?? 60);
/** the service may take this many times the bare query's time. Its answer is a page of JSON
 * (about 117 kB for 200 records) encoded, sent and read over HTTP, about 3-4 ms here that
 * the bare query never pays; on the page that fills early the query itself takes only 5-10 ms */
const BUDGET = Number(process.env.BUDGET ?? 2.5);
const UID = 'bench-user';

const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-'));
const config = loadConfig({
  QUILLORA_DB: join(dir, 'bench.db'),
  QUILLORA_APP_DIR: '/nonexistent',
  QUILLORA_LOG_LEVEL: 'warn',
  QUILLORA_RATE_LIMIT_PER_ADDRESS: '100000000',
  QUILLORA_RATE_LIMIT_PER_USER: '100000000',
});
const handle = await createDb(config);
const service = await buildApp(config, { db: handle.db });

// the service's own user record comes from "/user"; the records below belong to its account
const token = await new Promise<string>((resolve, reject) => {
  void service.inject({ method: 'GET', url: `/api/user?uid=${UID}` }).then((response) => {
    const body = response.json<{ data?: { access_token?: string } }>();
    if (body.data?.access_token) resolve(body.data.access_token);
    else reject(new Error(response.body));
  });
});
const ACCOUNT = (
  await handle.db.selectFrom('users').select('id').where('uid', '=', UID).executeTakeFirstOrThrow()
).id;

// 100 000 records; every 50th mentions "Lighthouse" (a common keyword, the page fills early),
// 40 mention "quasar" and 40 "éclair" (rare ones: the whole history is searched; the second
// is not ASCII, so it takes the slower case folding of every language)
const seedStarted = performance.now();
const created = new Date('2026-01-01T00:00:00Z').getTime();
for (let start = 0; start < RECORDS; start += 1000) {
  const rows: NewWriterRecord[] = [];
  for (let i = start; i < Math.min(RECORDS, start + 1000); i++) {
    const time = new Date(created + i * 1000).toISOString();
    const topic =
      i % 50 === 0
        ? 'the old Lighthouse keeper'
        : i % 2500 === 7
          ? 'a Quasar far away'
          : i % 2500 === 9
            ? 'an Éclair in Paris'
            : `errand number ${i}`;
    rows.push({
      uid: UID,
      account_id: ACCOUNT,
      client_id: created + i,
      process_id: i,
      type: 'writer',
      prompt: `Write a short story about ${topic}.`,
      result:
        `Once upon a time there was ${topic}. It was a quiet day, and the story went on for a while. `.repeat(
          4,
        ),
      stat: 'success',
      error_msg: null,
      use_case_id: null,
      use_case_title: null,
      request_json: '{}',
      created_time: time,
      updated_time: time,
    });
  }
  await handle.db.insertInto('writer_records').values(rows).execute();
}
console.log(
  `seeded ${RECORDS} records in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
);

const base = await service.listen({ port: 0, host: '127.0.0.1' });
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function getPage(keyword: string): Promise<number> {
  const url = `${base}/api/history_v2?uid=${UID}&page_num=1&page_size=200&keyword=${encodeURIComponent(keyword)}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          const parsed = JSON.parse(body) as { status: number; data: { list: unknown[] } };
          if (parsed.status !== 0) reject(new Error(body));
          else resolve(parsed.data.list.length);
        });
      })
      .on('error', reject);
  });
}

// the statements the service sends, on a connection of their own
const raw = new SQLite(config.dbFile, { readonly: true });
raw.function('casefold', { deterministic: true }, (value: unknown) =>
  typeof value === 'string' ? value.toLowerCase() : value,
);
const rawPage = (fold: string) =>
  raw.prepare(
    `select id, uid, prompt, result, created_time from writer_records
     where account_id = ? and stat != 'error'
       and (${fold}(prompt) like ? escape '\\' or ${fold}(result) like ? escape '\\')
     order by id desc limit 201 offset 0`,
  );
const asciiStatement = rawPage('');
const foldingStatement = rawPage('casefold');

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Times both in turns (so a busy moment of the machine hits both alike); medians in ms. */
async function timeInTurns(
  first: () => unknown,
  second: () => Promise<unknown>,
): Promise<[number, number]> {
  for (let i = 0; i < 5; i++) {
    first();
    await second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    let started = performance.now();
    first();
    a.push(performance.now() - started);
    started = performance.now();
    await second();
    b.push(performance.now() - started);
  }
  return [median(a), median(b)];
}

let passed = true;
for (const keyword of ['lighthouse', 'QUASAR', 'éclair']) {
  const pattern = `%${keyword.toLowerCase()}%`;
  // eslint-disable-next-line no-control-regex
  const statement = /^[\x00-\x7f]*$/.test(keyword) ? asciiStatement : foldingStatement;
  const rows = statement.all(ACCOUNT, pattern, pattern).length;
  const pageRows = await getPage(keyword);
  if (Math.min(rows, 200) !== pageRows) throw new Error(`page has ${pageRows} rows, query ${rows}`);
  const [rawMs, serviceMs] = await timeInTurns(
    () => statement.all(ACCOUNT, pattern, pattern),
    () => getPage(keyword),
  );
  console.log(
    `keyword "${keyword}" (${pageRows} on the page): query ${rawMs.toFixed(2)} ms, service ${serviceMs.toFixed(2)} ms`,
  );
  passed =
    verdict(`/history_v2 "${keyword}" time vs raw query`, serviceMs / rawMs, BUDGET, false) &&
    passed;
}

agent.destroy();
raw.close();
await service.close();
await handle.close();
await rm(dir, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
