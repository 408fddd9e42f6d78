/*
 * Runs createThreadWrites with a real worker thread on a temporary SQLite file, next to the
 * service's own connection to that file. The first test follows writes and reads through the
 * thread and checks commits, failures and the history page; the second makes the thread fail to
 * start and checks that the event loop's queue takes over. Both collect log lines, since a
 * fallback shows itself there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb, nowIso, type DbHandle, type NewWriterRecord } from '../db/index.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { queuedWrites, type GenerationWrites } from './generation_writes.js';
import { createWriteQueue } from './write_queue.js';
import { createThreadWrites } from './write_thread.js';

describe('generation writes on a thread of their own', () => {
  let dir: string;
  let file: string;
  let handle: DbHandle;
  let repos: Repositories;
  let writes: GenerationWrites | undefined;
  let lines: string[];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'write-thread-'));
    file = join(dir, 'w.db');
    handle = await createDb({ dbFile: file, databaseUrl: undefined });
    repos = createRepositories(handle.db, { sqliteFile: file });
    lines = [];
  });

  // The thread is closed first: it has its own connection to the file, which should be gone before
  // the directory is removed.
  afterEach(async () => {
    await writes?.close();
    writes = undefined;
    await repos.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Kept in the outer variable so that afterEach can close it. The cache passed as pages is the
  // one repos reads from, so a write on the thread can drop the page that repos would otherwise
  // serve again.
  const threadWrites = (threadFile = file) =>
    (writes = createThreadWrites({
      file: threadFile,
      onLoop: queuedWrites(createWriteQueue('sqlite', repos)),
      pages: repos.historyPages,
      log: (line) => lines.push(line),
    }));

  const values = (accountId: number, prompt: string): NewWriterRecord => ({
    uid: 'writer',
    account_id: accountId,
    client_id: 1,
    process_id: 1,
    type: 'writer',
    prompt,
    result: '',
    stat: 'pending',
    error_msg: null,
    request_json: '{}',
    created_time: nowIso(),
    updated_time: nowIso(),
  });

  it('settles each write once committed, fails a broken one alone, and forgets the first page', async () => {
    const thread = threadWrites();
    // Until the thread is ready, writes go to the event loop; without this wait the test could
    // pass without using the thread.
    expect(await thread.prepare()).toBe(true);
    const user = await repos.users.create('writer', {}, { hash: 'h', verified: false });
    // a token lookup reads on the thread's connection
    let readsThere = 0;
    // Counts the lookups handed to the thread, so the check below shows that tokenAccount really
    // went this way.
    repos.warmReads.read = (query) => {
      readsThere += 1;
      return thread.read(query);
    };
    const account = { id: user.id, uid: 'writer' };
    expect(await repos.users.tokenAccount('h')).toMatchObject({ account });
    expect(readsThere).toBe(1);
    const page = async () => String(await repos.writerRecords.historyPageJson(user.id, 0, 20));
    const first = await thread.writer.insert(values(user.id, 'first'));
    // From here on the page has been read once, so each later check would also catch a stale
    // cached page.
    expect(await page()).toContain('first');

    const reader = new SQLite(file, { readonly: true });
    const seen = (prompt: string) =>
      (
        reader.prepare('select count(*) as n from writer_records where prompt = ?').get(prompt) as {
          n: number;
        }
      ).n;
    try {
      // The null uid makes the database refuse the "broken" insert; the null! only quiets the type
      // checker.
      const results = await Promise.allSettled(
        ['a', 'b', 'broken', 'c'].map((prompt) =>
          thread.writer
            .insert({ ...values(user.id, prompt), uid: prompt === 'broken' ? null! : 'writer' })
            .then((row) => {
              // another connection sees the write as soon as its caller hears of it
              expect(seen(prompt)).toBe(1);
              return row.prompt;
            }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect(seen('broken')).toBe(0);
    } finally {
      reader.close();
    }
    // The quotes match the whole JSON string "c"; a bare c would also match letters in key names
    // such as created_time.
    expect(await page()).toContain('"c"');

    await thread.writer.saveProgress(first.id, 'so far');
    expect(await page()).toContain('so far');
    const finished = await thread.writer.finish(first.id, {
      stat: 'success',
      result: 'the end',
      error_msg: null,
      finish_reason: 'stop',
    });
    expect(finished).toMatchObject({ id: first.id, stat: 'success', result: 'the end' });
    expect(await page()).toContain('the end');

    // The successes count 1, 2, 3 against askAt 2, so just the second answers true.
    const asks = await Promise.all([1, 2, 3].map(() => thread.countSuccess(user.id, 2)));
    expect(asks).toEqual([false, true, false]);
    // No line means the thread did not stop along the way, so none of these writes fell back for
    // that reason.
    expect(lines).toEqual([]);
  });

  it('writes on the event loop, with one log line, when the thread cannot open the file', async () => {
    // Nothing exists at this path. The thread's failure reaches stopped, which settles prepare
    // with false.
    const thread = threadWrites(join(dir, 'missing.db'));
    expect(await thread.prepare()).toBe(false);
    const user = await repos.users.create('writer', {}, { hash: 'h', verified: false });
    // token lookups read on the service's own connection then
    repos.warmReads.read = (query) => thread.read(query);
    expect(await repos.users.tokenAccount('h')).toMatchObject({ account: { id: user.id } });
    // The thread is marked broken by now, so the insert goes through the queue to the real file,
    // where repos finds it by client id 1 and process id 1.
    const row = await thread.writer.insert(values(user.id, 'on the loop'));
    expect(await repos.writerRecords.findByRequest(user.id, 1, 1)).toMatchObject({ id: row.id });
    // A worker that fails emits error and then exit; the broken flag keeps the second event from
    // logging again.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('written on the main thread');
  });
});
