// The cost of a running generation's progress save (its whole text so far, in a batch of writes
// as the write queue runs them) on the service's SQLite database, against the same saves on the
// same table with no text index at all, in the same run (budget: within BUDGET times). A
// history of ended records is there on both.
// Run: npx tsx bench/progress_saves.bench.ts  (RUNNING, HISTORY, ROUNDS, BATCH, BUDGET override)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { createDb, nowIso, type DbHandle, type NewWriterRecord } from '../server/src/db/index.js';
import { createRepositories, type Repositories } from '../server/src/repositories/index.js';
import { verdict } from './service_load.js';

const RUNNING = Number(process.env.RUNNING ?? 1000);
const HISTORY = Number(process.env.HISTORY ?? 20_000);
const ROUNDS = Number(process.env.ROUNDS ?? 30);
/** saves per transaction, about what the write queue commits in one turn */
const BATCH = Number(process.env.BATCH ?? 20);
const BUDGET = Number(process.env.BUDGET ?? 1.5);
/** a running text starts at this length and grows by a piece at each save */
const START_CHARS = 1500;
const PIECE = 'and then the story went on a little further, ';

const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-saves-'));

function record(i: number, stat: 'pending' | 'success', result: string): NewWriterRecord {
  const time = nowIso();
  return {
    ...{ uid: 'bench', account_id: 1 + (i % 100), client_id: i, process_id: i, type: 'writer' },
    ...{ prompt: `Write story number ${i} about a lighthouse.`, result, stat, error_msg: null },
    ...{ use_case_id: null, use_case_title: null, request_json: '{}' },
    ...{ created_time: time, updated_time: time },
  };
}

interface Side {
  name: string;
  handle: DbHandle;
  repos: Repositories;
  running: number[];
  perSave: number[];
}

async function open(name: string, bare: boolean): Promise<Side> {
  const handle = await createDb({ dbFile: join(dir, `${name}.db`) });
  if (bare) {
    // the same table with no text index: no full-text table, its triggers or its indexes
    const { rows } = await sql<{ name: string; type: string }>`
      select name, type from sqlite_master
      where name like 'writer_records%fts%' or name = 'writer_records_running'`.execute(handle.db);
    for (const row of rows.filter((r) => r.type === 'trigger'))
      await sql`drop trigger ${sql.id(row.name)}`.execute(handle.db);
    await sql`drop table if exists writer_records_fts`.execute(handle.db);
    await sql`drop index if exists writer_records_running`.execute(handle.db);
  }
  const text = 'Once upon a time there was a lighthouse keeper. '.repeat(8);
  for (let start = 0; start < HISTORY; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, HISTORY - start) }, (_, i) =>
      record(start + i, 'success', text),
    );
    await handle.db.insertInto('writer_records').values(rows).execute();
  }
  const inserted = await handle.db
    .insertInto('writer_records')
    .values(Array.from({ length: RUNNING }, (_, i) => record(HISTORY + i, 'pending', '')))
    .returning('id')
    .execute();
  const repos = createRepositories(handle.db, { log: console.error });
  return { name, handle, repos, running: inserted.map((row) => row.id), perSave: [] };
}

/** One round: every running record saves its text, grown by a piece, in batches. */
async function round(side: Side, text: string): Promise<void> {
  const started = performance.now();
  for (let from = 0; from < side.running.length; from += BATCH) {
    await side.repos.writeBatch(async (batch, alone) => {
      for (const id of side.running.slice(from, from + BATCH))
        await alone(() => batch.writerRecords.saveProgress(id, text));
    });
  }
  side.perSave.push(((performance.now() - started) * 1000) / side.running.length);
}

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? NaN;

const service = await open('service', false);
const bare = await open('bare', true);
let text = 'x'.repeat(START_CHARS);
// in turns, so that a busy moment of the machine hits both alike; the first rounds warm up
for (let i = 0; i < ROUNDS + 3; i++) {
  text += PIECE;
  for (const side of i % 2 === 0 ? [service, bare] : [bare, service]) await round(side, text);
  if (i === 2) for (const side of [service, bare]) side.perSave.length = 0;
}
const [serviceUs, bareUs] = [median(service.perSave), median(bare.perSave)];
console.log(
  `${RUNNING} running records (texts of ${START_CHARS}-${text.length} characters), ${HISTORY} ended: ` +
    `a progress save costs ${serviceUs.toFixed(1)} µs, ${bareUs.toFixed(1)} µs with no text index`,
);
const passed = verdict('progress save vs no text index', serviceUs / bareUs, BUDGET, false);
for (const side of [service, bare]) {
  await side.repos.close();
  await side.handle.close();
}
await rm(dir, { recursive: true, force: true });
process.exitCode = passed ? 0 : 1;
