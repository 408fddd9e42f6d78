/*
 * Checks the first-page JSON of the writer history against the same records read as rows and
 * mapped in JS. The suite runs twice, with and without the database file handed to the
 * repositories, each time on a database of its own. One test compares pages of awkward texts at
 * several offsets; the other fills the page cache, makes one write and expects the next read to
 * show it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type DbHandle, type NewWriterRecord } from '../db/index.js';
import { toWriterRecord } from '../records.js';
import { createRepositories, type Repositories } from './index.js';
import { createWriterRecordsRepository } from './writer_records_repository.js';

const LONG_AGO = '2026-01-01T00:00:00.000Z';
/**
 * As a cutoff this lies after the LONG_AGO stamp the records start with, so the sweep and the
 * pruning take them as stale.
 */
const LATER = '2030-01-01T00:00:00.000Z';

describe.each([
  ['on reader threads', true],
  ['on the service connection', false],
])('writer history pages on SQLite, read %s', (_where, onThreads) => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-pages-'));
  const dbFile = join(dir, 'pages.db');
  let handle: DbHandle;
  let repos: Repositories;
  let accounts = 0;

  beforeAll(async () => {
    handle = await createDb({ dbFile });
    repos = createRepositories(handle.db, {
      sqliteFile: onThreads ? dbFile : undefined,
      // A logged line throws, so trouble the repositories would merely report does not pass
      // unnoticed.
      log: (line) => {
        throw new Error(line);
      },
    });
  });
  afterAll(async () => {
    await repos.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function newAccount(): Promise<number> {
    const uid = `user-${++accounts}`;
    const row = await handle.db
      .insertInto('users')
      .values({ uid, created_time: LONG_AGO, updated_time: LONG_AGO })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // The given fields are spread last and win over the defaults. A record with just a prompt is a
  // finished one with empty text, last touched at LONG_AGO.
  const record = (
    accountId: number,
    fields: Partial<NewWriterRecord> & { prompt: string },
  ): NewWriterRecord => ({
    uid: `user-${accountId}`,
    account_id: accountId,
    client_id: 1,
    process_id: 1,
    type: 'writer',
    result: '',
    stat: 'success',
    error_msg: null,
    use_case_id: null,
    use_case_title: null,
    request_json: '{}',
    created_time: LONG_AGO,
    updated_time: LONG_AGO,
    ...fields,
  });

  /** The page as the records stand, read without any cache and mapped in JS. */
  async function pageFromRows(accountId: number, offset: number, size: number) {
    // This repository gets neither cache nor readers, so the rows come straight from the service
    // connection. One row beyond the page decides has_more: with 6 records, offset 0 and size 4,
    // it reads 5 and lists 4.
    const rows = await createWriterRecordsRepository(handle.db).historyPage(
      accountId,
      offset,
      size + 1,
      '',
    );
    return { list: rows.slice(0, size).map(toWriterRecord), has_more: rows.length > size };
  }

  it('writes the JSON of a page as the records read in JS give it', async () => {
    const account = await newAccount();
    const texts = [
      'quotes " and \\ backslashes',
      'control \u0001 characters\n\ttabs',
      'line\u2028separators\u2029',
      'emoji 😀, CJK 漢字, accents é',
      'NUL \u0000 is dropped',
      'long '.repeat(20_000),
    ];
    for (const [i, text] of texts.entries()) {
      // The times lie 37 ms apart (.000, .037, .074 and so on), so the timestamp SQLite computes
      // from fractional seconds must round to the same millisecond as the one made in JS.
      await repos.writerRecords.insert(
        record(account, {
          prompt: `prompt ${text}`,
          result: text,
          created_time: new Date(Date.UTC(2026, 11, 19, 23, 12, 26, i * 37)).toISOString(),
        }),
      );
    }
    // The newest record of all, but failed and without text: the page leaves it out, and offsets
    // do not count it.
    await repos.writerRecords.insert(record(account, { prompt: 'failed', stat: 'error' }));
    // Of the 6 visible records these pages hold all 6, the newest 4 with more to come, the last 2,
    // and none.
    for (const [offset, size] of [
      [0, 20],
      [0, 4],
      [4, 4],
      [6, 4],
    ] as const) {
      const json = await repos.writerRecords.historyPageJson(account, offset, size);
      expect(JSON.parse(json.toString())).toEqual(await pageFromRows(account, offset, size));
    }
    // Both sides above filter by the same condition, so their equality could not show a failed
    // record slipping into both; the count does.
    expect(
      JSON.parse(String(await repos.writerRecords.historyPageJson(account, 0, 20))).list,
    ).toHaveLength(texts.length);
  });

  // each write that changes what the page shows, with the records it starts from
  const writes: [string, (repos: Repositories, ids: Ids) => Promise<unknown>][] = [
    [
      'a new generation',
      (r, ids) => r.writerRecords.insert(record(ids.account, { prompt: 'new' })),
    ],
    [
      'the text of a running generation grows',
      (r, ids) => r.writerRecords.saveProgress(ids.running, 'more'),
    ],
    [
      'a generation ends without text',
      (r, ids) =>
        r.writerRecords.finish(ids.running, {
          stat: 'error',
          result: '',
          error_msg: 'failed',
          finish_reason: 'error',
        }),
    ],
    [
      'the user edits a text',
      (r, ids) => r.writerRecords.updateFinishedResult(ids.account, ids.done, 'edited'),
    ],
    ['the user deletes a record', (r, ids) => r.writerRecords.delete(ids.account, ids.done)],
    [
      'the sweep ends a stale generation',
      (r) => r.writerRecords.sweepStale(LATER, LATER, [], 'gone'),
    ],
    ['the pruning deletes an abandoned generation', (r) => r.writerRecords.deleteAbandoned(LATER)],
    [
      'the account is deleted, in a transaction',
      (r, ids) => r.transaction((tx) => tx.writerRecords.deleteAll(ids.account)),
    ],
  ];
  interface Ids {
    account: number;
    done: number;
    running: number;
  }
  async function startingRecords(): Promise<Ids> {
    const account = await newAccount();
    const done = await repos.writerRecords.insert(
      record(account, { prompt: 'done', result: 'text' }),
    );
    // Still running and without text, yet listed, since the page hides empty records only when
    // they failed. Ending it in error without text therefore takes it off the page.
    const running = await repos.writerRecords.insert(
      record(account, { prompt: 'running', stat: 'creating' }),
    );
    return { account, done: done.id, running: running.id };
  }

  // Each write gets a fresh account, as the records and cached pages of earlier cases stay in the
  // shared database and repositories.
  it.each(writes)('answers the first page afresh after %s', async (_write, write) => {
    const ids = await startingRecords();
    const before = await repos.writerRecords.historyPageJson(ids.account, 0, 20);
    // The very same Buffer must come back, which shows the page was cached; otherwise the fresh
    // answer after the write would prove nothing about forgetting it.
    expect(await repos.writerRecords.historyPageJson(ids.account, 0, 20)).toBe(before);
    await write(repos, ids);
    const after = JSON.parse(String(await repos.writerRecords.historyPageJson(ids.account, 0, 20)));
    // The write must really alter the page, or a stale copy would also pass the comparison with
    // the rows below.
    expect(after).not.toEqual(JSON.parse(String(before)));
    expect(after).toEqual(await pageFromRows(ids.account, 0, 20));
  });
});
