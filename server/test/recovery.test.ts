// Watched text is never lost: a killed process, a full disk or a stopped database at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDb, type Db, type DbHandle } from '../src/db/index.js';
import { isolatedDatabase } from './test_app.js';
import {
  eventually,
  gate,
  startFakeOpenAi,
  startService,
  type FakeOpenAi,
  type WritingService,
} from './writing_helpers.js';

/**
 * Two levels up from this directory, because the child is started with the relative path
 * `server/src/main.ts`.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm run serve` as a process of its own; resolves with its address once it listens. */
async function serve(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // Node is started directly, not through npm, so a SIGKILL hits the service itself and not a
  // wrapper. Port 0 lets the system choose a free port, which is then read from the output. `env`
  // comes last and can override the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', QUILLORA_APP_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      // Output is accumulated because the address may arrive split over two chunks.
      out += String(data);
      const found = out.match(/listening on (http:\/\/[\d.]+:\d+)/);
      if (found) resolve(found[1]!);
    });
    // Reports a start that fails. Once the address has resolved the promise, this rejection has no
    // effect, so killing the child later is harmless.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { child, url };
}

interface Watcher {
  text: string;
  pieces: number;
}

/** Opens a stream and collects the pieces it shows. */
function watch(url: string, uid: string, token: string, index: number): Watcher {
  // Returned at once and filled in by the message handler, so callers have to poll it.
  const watcher = { text: '', pieces: 0 };
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws/writer?uid=${uid}`);
  socket.on('open', () =>
    socket.send(
      JSON.stringify({
        type: 'create',
        clientId: 1_700_000_000_000 + index,
        processId: index,
        prompt: `A long story number ${index}`,
        size: 'L',
        access_token: token,
      }),
    ),
  );
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { data?: { type: string; data: string } };
    if (frame.data?.type !== 'data') return;
    watcher.text += frame.data.data;
    watcher.pieces += 1;
  });
  // Without a listener, the error event of a socket that loses its server would be thrown and
  // break the test run.
  socket.on('error', () => undefined);
  return watcher;
}

const children: ChildProcess[] = [];
let handle: DbHandle | undefined;
let service: WritingService | undefined;
let fake: FakeOpenAi | undefined;

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a child already killed in a
  // test's `finally` is not handled again here.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await handle?.close();
  await service?.close();
  await fake?.close();
  handle = undefined;
  service = undefined;
  fake = undefined;
});

describe('a service killed during streams', () => {
  it('finds the text so far after a restart, ended with a clear status at once', async () => {
    const database = await isolatedDatabase();
    // PostgreSQL may be shared by live instances: there a record must first go untouched a while
    const env = {
      ...database.env,
      QUILLORA_OFFLINE_PACE_MS: '30',
      QUILLORA_SAVE_EVERY_MS: '100',
      QUILLORA_STALE_GENERATION_MS: '3000',
      QUILLORA_LOG_LEVEL: 'info',
    };
    try {
      const first = await serve(env);
      children.push(first.child);
      const signUp = await fetch(`${first.url}/api/user?uid=killed&device_code=d`);
      const token = ((await signUp.json()) as { data: { access_token: string } }).data.access_token;
      const watchers = Array.from({ length: 8 }, (_, i) => watch(first.url, 'killed', token, i));
      // At 30 ms a piece, 15 pieces take about 450 ms, several times the 100 ms save interval, so
      // each record should hold some text when the kill comes.
      await eventually(async () => (watchers.every((w) => w.pieces >= 15) ? true : undefined));
      // SIGKILL leaves the process no chance to save or to mark its records, so whatever is found
      // later was written during the streams.
      first.child.kill('SIGKILL');
      await new Promise((resolve) => first.child.once('exit', resolve));

      const second = await serve(env);
      children.push(second.child);
      handle = await createDb(
        database.env.QUILLORA_DB
          ? { dbFile: database.env.QUILLORA_DB }
          : { dbFile: '', databaseUrl: database.env.DATABASE_URL },
      );
      const db = handle.db;
      const rows = await eventually(async () => {
        const found = await db
          .selectFrom('writer_records')
          .selectAll()
          .orderBy('process_id')
          .execute();
        // Returning undefined keeps the poll going until all eight records are marked. The 8000 ms
        // leave room for the 3000 ms a record may have to go untouched first.
        return found.length === 8 && found.every((row) => row.stat === 'error') ? found : undefined;
      }, 8000);
      // Rows are sorted by `process_id`, which is the index each watcher sent, so row `i` belongs
      // to watcher `i`.
      rows.forEach((row, i) => {
        expect(row.result.length).toBeGreaterThan(0);
        // The saved text may lag behind the watched text but must not differ from it: 'Once upon'
        // saved against 'Once upon a time' watched passes.
        expect(watchers[i]!.text.startsWith(row.result)).toBe(true);
        expect(row.error_msg).toContain('interrupted');
      });
      expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
    } finally {
      // This cannot be left to `afterEach`, which runs after the drop: PostgreSQL refuses to drop
      // a database that still has connections.
      for (const child of children.splice(0)) child.kill('SIGKILL');
      await handle?.close();
      handle = undefined;
      await database.drop();
    }
  }, 30_000);
});

/** Every write to the database fails while `down` is true, as a full disk or a stopped server. */
function outage() {
  const state = { down: false, refused: 0 };
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      // Kysely calls this before the query reaches the driver, so a refused write changes nothing.
      // Selects still pass, and `refused` lets a test see that writes were attempted.
      if (state.down && args.node.kind !== 'SelectQueryNode') {
        state.refused += 1;
        throw new Error('SQLITE_FULL: database or disk is full');
      }
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { state, wrap: (db: Db) => db.withPlugin(plugin) };
}

describe('an outage at the end of a generation', () => {
  it('saves the final text once the database is back', async () => {
    const hold = gate();
    // The gate holds back the model's answer, so the outage can begin while the generation is
    // still running.
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['Kept', ' through', ' it'],
      gate: hold.promise,
    });
    const { state, wrap } = outage();
    service = await startService(
      { QUILLORA_LLM_PROVIDER: 'openai', QUILLORA_LLM_BASE_URL: fake.baseURL },
      { wrapDb: wrap },
    );
    // Not awaited yet, because the answer cannot come before the gate opens.
    const answer = service.app.inject({
      method: 'POST',
      url: '/api/openai_creator_v6',
      headers: service.user.headers,
      payload: { clientId: 1, processId: 1, prompt: 'Say it' },
    });
    await eventually(async () => (fake!.requests.length > 0 ? true : undefined));
    state.down = true;
    hold.open();
    // Waiting for a second refusal means the database returns only after one failed write has been
    // followed by another attempt.
    await eventually(async () => (state.refused >= 2 ? true : undefined));
    state.down = false;

    expect((await answer).json()).toMatchObject({
      data: { stat: 'success', result: 'Kept through it' },
    });
    // The stored row is read separately, since a successful answer alone would not show that the
    // text was saved.
    const row = await service.db.selectFrom('writer_records').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ stat: 'success', result: 'Kept through it' });
  });
});
