/*
 * Writes to an in-memory SQLite database through the writer records repository, to check that a
 * statement run again carries the values of its own run. Four rows with differing sets of columns
 * are inserted, two of them then get a progress save, and the table is read back to see that
 * nothing leaked between runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type DbHandle, type NewWriterRecord } from '../db/index.js';
import { createRepositories, type Repositories } from './index.js';

describe('statements compiled once', () => {
  let handle: DbHandle;
  let repos: Repositories;

  beforeAll(async () => {
    handle = await createDb({ dbFile: ':memory:' });
    repos = createRepositories(handle.db);
  });
  afterAll(async () => {
    await repos.close();
    await handle.close();
  });

  const record = (prompt: string, extra: Partial<NewWriterRecord> = {}): NewWriterRecord => ({
    uid: 'u',
    client_id: 1,
    process_id: 2,
    type: 'writer',
    prompt,
    result: '',
    stat: 'pending',
    error_msg: null,
    request_json: '{}',
    created_time: '2026-01-01T00:00:00.000Z',
    updated_time: '2026-01-01T00:00:00.000Z',
    ...extra,
  });

  it('insert each run with its own values, whichever columns it is given', async () => {
    const given = [
      record('first'),
      record('second', { use_case_id: 'email', use_case_title: 'Email' }),
      // a column left out, and a value that is also a constant of a progress save
      record('third', { result: 'creating', use_case_id: undefined }),
      record('first again', { client_id: 7 }),
    ];
    const rows = [];
    // One at a time, so that ids follow the order of `given`, which the read ordered by id relies
    // on.
    for (const values of given) rows.push(await repos.writerRecords.insert(values));
    rows.forEach((row, i) => {
      // The third row passes `use_case_id` as undefined, which a row read back need not hold, so
      // the column is left out here and checked for the second row alone.
      const { use_case_id: _omitted, ...expected } = given[i]!;
      expect(row).toMatchObject(expected);
    });
    expect(rows[1]).toMatchObject({ use_case_id: 'email', use_case_title: 'Email' });

    await repos.writerRecords.saveProgress(rows[0]!.id, 'so far');
    await repos.writerRecords.saveProgress(rows[3]!.id, 'other');
    const saved = await handle.db
      .selectFrom('writer_records')
      .select(['id', 'stat', 'result'])
      .orderBy('id')
      .execute();
    // The first and fourth rows changed, each with its own text; the third still has "creating" as
    // its result and "pending" as its stat, so the two were not mixed up.
    expect(saved.map((row) => [row.stat, row.result])).toEqual([
      ['creating', 'so far'],
      ['pending', ''],
      ['pending', 'creating'],
      ['creating', 'other'],
    ]);
  });
});
