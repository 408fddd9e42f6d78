// Two or more service processes on one PostgreSQL behave as one.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createDb, type DbHandle } from '../src/db/index.js';
import { createRepositories, LOCKS } from '../src/repositories/index.js';
import { postOn, signUpOn, startServiceProcess, type ServiceProcess } from './service_process.js';
import { isolatedDatabase, usingPostgres } from './test_app.js';
import { gate } from './writing_helpers.js';

/**
 * Works as a stack: each test pushes a cleanup as soon as it has something to release, so even a
 * test that fails early gives it back.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Run in reverse, so connections and processes end before their database is dropped. `splice(0)`
  // empties the list, which keeps the next test from repeating them.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe.skipIf(!usingPostgres)('several instances on one PostgreSQL', () => {
  it('let one of them at a time hold the sweep lock', async () => {
    const database = await isolatedDatabase();
    cleanups.push(database.drop);
    const config = loadConfig({ ...database.env, QUILLORA_APP_DIR: '/x' });
    const handles: DbHandle[] = [];
    for (let i = 0; i < 2; i += 1) handles.push(await createDb(config));
    cleanups.push(async () => {
      for (const handle of handles) await handle.close();
    });
    // Each repository has its own database handle, so the two meet only in PostgreSQL, as separate
    // processes would.
    const [first, second] = handles.map((handle) => createRepositories(handle.db));

    const hold = gate();
    // Not awaited here: the callback keeps the lock until the gate opens further down.
    const holding = first!.exclusively(LOCKS.staleSweep, async () => {
      await hold.promise;
      return 'first';
    });
    // Gives the first holder time to take the lock; otherwise the second could get it and answer
    // 'second'.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A taken lock must give undefined at once. If this call waited for its turn, the test would
    // hang, as the gate opens after it.
    expect(await second!.exclusively(LOCKS.staleSweep, async () => 'second')).toBeUndefined();
    hold.open();
    expect(await holding).toBe('first');
    // The lock is free again once the first callback has ended.
    expect(await second!.exclusively(LOCKS.staleSweep, async () => 'second')).toBe('second');
  });

  it('refresh and read on one a generation started on the other, with the same token', async () => {
    const database = await isolatedDatabase();
    cleanups.push(database.drop);
    // The slow pace and the 50 ms wait make the first answer come back unfinished, while a refresh
    // may wait 10 seconds for the end.
    const settings = {
      ...database.env,
      QUILLORA_OFFLINE_PACE_MS: '20',
      QUILLORA_GENERATION_WAIT_MS: '50',
      QUILLORA_REFRESH_WAIT_MS: '10000',
    };
    const processes: ServiceProcess[] = [];
    // started one after the other: both migrate the same database at start
    for (let i = 0; i < 2; i += 1) processes.push(await startServiceProcess(settings));
    cleanups.push(async () => {
      for (const running of processes) await running.stop();
    });
    const [a, b] = processes as [ServiceProcess, ServiceProcess];

    const token = await signUpOn(a.base, 'roamer');
    const ask = { prompt: 'A note about two servers', size: 'M', clientId: 5, processId: 5 };
    const created = await postOn<{ stat: string; id: number }>(
      a.base,
      '/openai_creator_v6',
      token,
      ask,
    );
    // Shows that the text was unfinished when the first process answered; without that, the
    // refresh would merely read an ended record.
    expect(created.data?.stat).toBe('timeout');

    // The body carries no record id, just the ids of the request, and the second process has to
    // find the record from those and the token.
    const refreshed = await postOn<{ stat: string; id: number; result: string }>(
      b.base,
      '/refresh_prompt',
      token,
      { ...ask, type: 'writer' },
    );
    expect(refreshed.data).toMatchObject({ stat: 'success', id: created.data?.id });
    expect(refreshed.data?.result).toContain('two servers');

    const history = await fetch(`${b.base}/api/history_v2?uid=roamer`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((response) => response.json() as Promise<{ data: { list: { id: number }[] } }>);
    // A single record shows that the refresh joined the running generation and did not start
    // another.
    expect(history.data.list.map((record) => record.id)).toEqual([created.data?.id]);
  });
});
