// A "/history_v2" keyword page over the writer records of one user, at 10 000 and at 100 000
// records: the service's time per request against the raw query on the database, in the same
// run (budget: within BUDGET times), its growth from 10 000 to 100 000 records (budget: within
// GROWTH_BUDGET times, where a scan grows tenfold), and the stall of 100 running streams while
// keyword searches and full history pages run (budget: the largest gap between pieces within
// STALL_BUDGET times the largest gap of the same streams with no searches).
// Run: npx tsx bench/service_history.bench.ts  (RECORDS, ITERATIONS, WARMUP, BUDGET ... override)
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp, LISTEN_BACKLOG } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createDb, nowIso, type NewWriterRecord } from '../server/src/db/index.js';
import { verdict } from './service_load.js';
import { runClients } from './stream_clients.js';

const RECORDS = Number(process.env.RECORDS ?? 100_000);
const ITERATIONS = Number(process.env.ITERATIONS ?? 200);
/** rounds of both before timing: a running service's code is compiled by the JIT, and a few
 * hundred rounds time it half-compiled (a rare keyword's page took twice its steady time after
 * 1 500 requests, and settled after about 4 000) */
const WARMUP = Number(process.env.WARMUP ?? 4000);
/** the service may take this many times the raw query's time: its answer is a page of JSON
 * encoded, sent and read over HTTP, which the raw query never pays */
const BUDGET = Number(process.env.BUDGET ?? 3);
const GROWTH_BUDGET = Number(process.env.GROWTH_BUDGET ?? 2);
const STALL_BUDGET = Number(process.env.STALL_BUDGET ?? 2);
const STREAMS = Number(process.env.STREAMS ?? 100);
const UID = 'bench-user';

const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-'));
const config = loadConfig({
  QUILLORA_DB: join(dir, 'bench.db'),
  QUILLORA_APP_DIR: '/nonexistent',
  QUILLORA_LOG_LEVEL: 'warn',
  QUILLORA_RATE_LIMIT_PER_ADDRESS: '100000000',
  QUILLORA_RATE_LIMIT_PER_USER: '100000000',
  QUILLORA_WS_MAX_PER_ADDRESS: String(STREAMS),
  // the client's connection waits while more records are seeded
  QUILLORA_KEEP_ALIVE_TIMEOUT_MS: '60000',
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

// every 50th record mentions "Lighthouse" (a common keyword, the page fills early); "quasar"
// and "éclair" are rare ones, each in 40 of the first 10 000 records and in none after, so
// their page is the same at both sizes while the whole history is searched (the second is not
// ASCII, so it takes the case folding of every language)
const RARE_EVERY = 250;
const RARE_UNTIL = 10_000;
const created = new Date('2026-01-01T00:00:00Z').getTime();
async function seed(from: number, to: number): Promise<void> {
  const started = performance.now();
  for (let start = from; start < to; start += 1000) {
    const rows: NewWriterRecord[] = [];
    for (let i = start; i < Math.min(to, start + 1000); i++) {
      const time = new Date(created + i * 1000).toISOString();
      const topic =
        i % 50 === 0
          ? 'the old Lighthouse keeper'
          : i < RARE_UNTIL && i % RARE_EVERY === 7
            ? 'a Quasar far away'
            : i < RARE_UNTIL && i % RARE_EVERY === 9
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
  console.log(`seeded ${to} records in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
await seed(0, Math.min(10_000, RECORDS));

const base = await service.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function getPage(keyword: string, pageSize = 200, pooled = agent): Promise<number> {
  const url = `${base}/api/history_v2?uid=${UID}&page_num=1&page_size=${pageSize}&keyword=${encodeURIComponent(keyword)}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: pooled, headers: { authorization: `Bearer ${token}` } }, (response) => {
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

// the raw indexed query a developer would write by hand, on a connection of its own: the
// records whose case-folded text the trigram index says contains the keyword
const raw = new SQLite(config.dbFile, { readonly: true });
const rawStatement = raw.prepare(
  `select w.id, w.uid, w.prompt, w.result, w.created_time
   from writer_records_fts cross join writer_records w on w.id = writer_records_fts.rowid
   where writer_records_fts match ? and w.account_id = ? and (w.stat != 'error' or w.result != '')
   order by writer_records_fts.rowid desc limit 201 offset 0`,
);
function rawQuery(keyword: string): () => unknown[] {
  const phrase = `"${keyword.toLowerCase()}"`;
  return () => rawStatement.all(phrase, ACCOUNT);
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Times both in turns (so a busy moment of the machine hits both alike); medians in ms. */
async function timeInTurns(
  first: () => unknown,
  second: () => Promise<unknown>,
): Promise<[number, number]> {
  for (let i = 0; i < WARMUP; i++) {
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

// the last is in every record: the page fills from the newest ones
const KEYWORDS = ['lighthouse', 'QUASAR', 'éclair', 'quiet day'];
let passed = true;
async function measureKeywords(records: number): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const keyword of KEYWORDS) {
    const query = rawQuery(keyword);
    const rows = query().length;
    const pageRows = await getPage(keyword);
    if (Math.min(rows, 200) !== pageRows)
      throw new Error(`page has ${pageRows} rows, query ${rows}`);
    const [rawMs, serviceMs] = await timeInTurns(query, () => getPage(keyword));
    console.log(
      `${records} records, keyword "${keyword}" (${pageRows} on the page): raw query ${rawMs.toFixed(2)} ms, service ${serviceMs.toFixed(2)} ms`,
    );
    if (records === RECORDS) {
      passed =
        verdict(`/history_v2 "${keyword}" time vs raw query`, serviceMs / rawMs, BUDGET, false) &&
        passed;
    }
    times.set(keyword, serviceMs);
  }
  return times;
}

const small = await measureKeywords(Math.min(10_000, RECORDS));
if (RECORDS > 10_000) {
  await seed(10_000, RECORDS);
  const large = await measureKeywords(RECORDS);
  for (const keyword of KEYWORDS) {
    const growth = large.get(keyword)! / small.get(keyword)!;
    passed =
      verdict(
        `/history_v2 "${keyword}" time at ${RECORDS} vs 10000 records`,
        growth,
        GROWTH_BUDGET,
        false,
      ) && passed;
  }
}

// 100 streams alone, then the same while five keyword searches and a full history page are
// always in flight
const time = nowIso();
const accounts = await handle.db
  .insertInto('users')
  .values(
    Array.from({ length: STREAMS }, (_, i) => ({
      uid: `s-${i}`,
      created_time: time,
      updated_time: time,
    })),
  )
  .returning(['id', 'uid'])
  .execute();
const streamTokens = await Promise.all(
  accounts.map((account) => service.deps.auth.issueToken(account)),
);
const wsBase = base.replace(/^http/, 'ws');
const streams = () =>
  runClients(streamTokens.map((t, i) => ({ url: `${wsBase}/ws/writer?uid=s-${i}`, token: t })));
const worstGap = (results: { gaps: number[] }[]) => Math.max(...results.flatMap((r) => r.gaps));

const quiet = worstGap(await streams());
const searchAgent = new http.Agent({ keepAlive: true, maxSockets: 6 });
let searching = true;
let searches = 0;
const searchLoop = async (keyword: string, pageSize: number) => {
  while (searching) {
    await getPage(keyword, pageSize, searchAgent);
    searches += 1;
  }
};
const loops = [...Array.from({ length: 5 }, () => searchLoop('éclair', 20)), searchLoop('', 200)];
const busy = worstGap(await streams());
searching = false;
await Promise.all(loops);
console.log(
  `${STREAMS} streams: largest gap ${quiet.toFixed(1)} ms alone, ${busy.toFixed(1)} ms with ${searches} searches and history pages running`,
);
passed =
  verdict('stream gap with searches vs without', busy / quiet, STALL_BUDGET, false) && passed;

agent.destroy();
searchAgent.destroy();
raw.close();
await service.close();
await handle.close();
await rm(dir, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
