/*
 * Runs createWriteQueue against a real SQLite file in a fresh temporary directory for each test.
 * The tests push writes through queue.run and then check their order, how each one settles, and
 * what is visible outside the batch, either through a second read-only connection or through the
 * history page. Teardown closes the repositories, then the database handle, and removes the
 * directory last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb, nowIso, type DbHandle } from '../db/index.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { createWriteQueue } from './write_queue.js';

/**
 * A promise opened by hand, which lets a test hold a batch at a known point. The executor runs
 * synchronously, so open is assigned before the function returns.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('the SQLite write queue', () => {
  let dir: string;
  let handle: DbHandle;
  let repos: Repositories;
  // Set by the test that closes the handle itself, so that afterEach does not close it a second
  // time.
  let closed: boolean;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'queue-'));
    handle = await createDb({ dbFile: join(dir, 'q.db'), databaseUrl: undefined });
    repos = createRepositories(handle.db);
    closed = false;
  });

  afterEach(async () => {
    await repos.close();
    if (!closed) await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each record gets the same client and process id, so the tests tell records apart by their
  // prompt.
  const values = (prompt: string) => ({
    uid: 'u',
    client_id: 1,
    process_id: 1,
    type: 'writer',
    prompt,
    result: '',
    stat: 'pending' as const,
    error_msg: null,
    request_json: '{}',
    created_time: nowIso(),
    updated_time: nowIso(),
  });
  // The parameter shadows the suite's repos: given the batch, the insert belongs to the batch's
  // transaction.
  const addRecord = (repos: Pick<Repositories, 'writerRecords'>, prompt: string) =>
    repos.writerRecords.insert(values(prompt));

  it('runs writes one at a time in order, a failed one failing alone, in batches of a few turns', async () => {
    const queue = createWriteQueue(handle.dialect, repos);
    const order: number[] = [];
    let running = 0;
    let turns = 0;
    let counting = true;
    // Reschedules itself once per turn of the event loop, so turns grows by one each turn until
    // counting is cleared.
    const countTurn = () => {
      turns += 1;
      if (counting) setImmediate(countTurn);
    };
    setImmediate(countTurn);
    // An overlap would fail the check on running before n is pushed, and so also show up as a gap
    // in order. The await in the middle gives another write the chance to start, if the queue let
    // it.
    const write = (n: number) => async () => {
      running += 1;
      expect(running).toBe(1);
      await Promise.resolve();
      order.push(n);
      running -= 1;
      if (n === 3) throw new Error('disk full');
      return n;
    };
    const results = await Promise.allSettled(
      Array.from({ length: 1000 }, (_, n) => queue.run(write(n))),
    );
    counting = false;
    // Write 3 is in the list too, as it pushes its number before it throws. It also ends its
    // batch, so write 4 succeeds in a later one.
    expect(order).toEqual(Array.from({ length: 1000 }, (_, n) => n));
    expect(results[3]).toMatchObject({ status: 'rejected', reason: new Error('disk full') });
    expect(results[4]).toEqual({ status: 'fulfilled', value: 4 });
    // a turn of the event loop before each write would take a thousand
    expect(turns).toBeLessThan(100);
  });

  it('settles a write once it is committed; a failed write undoes its own changes only', async () => {
    const queue = createWriteQueue(handle.dialect, repos);
    // A connection of its own sees committed rows only, which tells a finished commit from a write
    // that merely ran.
    const reader = new SQLite(join(dir, 'q.db'), { readonly: true });
    const seen = (prompt: string) =>
      reader.prepare('select count(*) as n from writer_records where prompt = ?').get(prompt) as {
        n: number;
      };
    try {
      // All four are queued before the first batch starts. The failure of "broken" ends its batch
      // without throwing out of it, so what ran before it still commits, and "c" runs in the next
      // batch.
      const results = await Promise.allSettled(
        ['a', 'b', 'broken', 'c'].map((prompt) =>
          queue
            .run(async (batch) => {
              await addRecord(batch, prompt);
              if (prompt === 'broken') throw new Error('no more room');
              return prompt;
            })
            .then((value) => {
              // another connection sees the write as soon as its caller hears of it
              expect(seen(prompt).n).toBe(1);
              return value;
            }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect(seen('broken').n).toBe(0);
    } finally {
      reader.close();
    }
  });

  it('fails the writes waiting on a closed database instead of trying forever', async () => {
    // No transaction can begin on the closed handle, so the queue rejects everything waiting and
    // empties its list; otherwise drain would loop on the same two entries.
    const queue = createWriteQueue(handle.dialect, repos);
    await handle.close();
    closed = true;
    const results = await Promise.allSettled([
      queue.run((batch) => addRecord(batch, 'x')),
      queue.run((batch) => addRecord(batch, 'y')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // a write still fails the same way later
    await expect(queue.run(async () => 1)).rejects.toThrow();
  });

  it("reads an account's first history page afresh once a batch that wrote to it has committed", async () => {
    // The repositories from beforeEach were made without sqliteFile; this test needs a page read
    // that works while a batch is open, so it replaces them on the same handle.
    await repos.close();
    repos = createRepositories(handle.db, { sqliteFile: join(dir, 'q.db') });
    await repos.prepare();
    const queue = createWriteQueue(handle.dialect, repos);
    const user = await repos.users.create('reader', {}, { hash: 'h', verified: false });
    const record = await queue.run((batch) =>
      batch.writerRecords.insert({ ...values('before'), account_id: user.id, uid: 'reader' }),
    );
    const page = async () => String(await repos.writerRecords.historyPageJson(user.id, 0, 20));
    expect(await page()).toContain('before');

    const inBatch = gate();
    const release = gate();
    // Not awaited here: the write ends only after release opens, so awaiting it at this point
    // would hang the test.
    const written = queue.run(async (batch) => {
      await batch.writerRecords.finish(record.id, {
        stat: 'success',
        result: 'after',
        error_msg: null,
        finish_reason: 'stop',
      });
      // Opened after finish has run, so the next page read happens while the change is made but
      // not yet committed.
      inBatch.open();
      await release.promise;
    });
    await inBatch.promise;
    // read beside the open batch: the page as last committed
    expect(await page()).not.toContain('after');
    release.open();
    await written;
    expect(await page()).toContain('after');
  });

  it('counts a success inside a batch as it does alone', async () => {
    const queue = createWriteQueue(handle.dialect, repos);
    const user = await repos.users.create('counted', {}, { hash: 'h', verified: false });
    // With askAt 2 the counts go 1, 2, 3, and only the write that brings the count to exactly 2
    // answers true.
    const asks = await Promise.all(
      [1, 2, 3].map(() => queue.run((batch) => batch.users.countSuccess(user.id, 2))),
    );
    expect(asks).toEqual([false, true, false]);
    expect((await repos.users.byId(user.id))?.success_count).toBe(3);
  });
});
