/*
 * Runs createPageReaders with live worker threads on a temporary folder. One test writes through a
 * separate WAL connection and checks that committed rows come back; the other gives a path that
 * cannot be opened and checks that reads fall back to the caller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createPageReaders } from './page_readers.js';

describe('page readers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-readers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answer what was committed on another connection, in order, from several reads at once', async () => {
    const file = join(dir, 'pages.db');
    const writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (v text)');
    const readers = createPageReaders(file, () => {
      throw new Error('no reader should fail');
    });
    try {
      // a read before a reader is ready is the caller's
      expect(await readers.read('select 1', [], 1)).toBeUndefined();
      // The read above already started a thread, since pick() creates one when none is ready;
      // prepare() waits for that same reader.
      expect(await readers.prepare()).toBe(true);
      const insert = writer.prepare('insert into t (v) values (?)');
      for (const v of ['"a"', '"b"', '"c"']) insert.run(v);
      const statement = 'select v from t where v != ? order by rowid limit ?';
      const reads = await Promise.all(
        [0, 1, 2, 3, 4].map(() => readers.read(statement, ['"b"', 5], 1)),
      );
      // Two rows match ("a" and "c"), but take is 1, so joined holds one value while count still
      // tells 2.
      expect(reads.map((read) => [String(read?.joined), read?.count])).toEqual(
        Array(5).fill(['"a"', 2]),
      );
      insert.run('"d"');
      const read = await readers.read(statement, ['"b"', 5], 5);
      expect([String(read?.joined), read?.count]).toEqual(['"a","c","d"', 3]);
    } finally {
      // close() sets closing before it ends the threads, so their exit never reaches the log
      // callback, which throws here.
      await readers.close();
      writer.close();
    }
  });

  it('leave the reads to the caller, with one log line, when they cannot open the file', async () => {
    const lines: string[] = [];
    const readers = createPageReaders(join(dir, 'missing', 'none.db'), (line) => lines.push(line));
    try {
      expect(await readers.prepare()).toBe(false);
      expect(await readers.read('select 1', [], 1)).toBeUndefined();
      expect(await readers.read('select 1', [], 1)).toBeUndefined();
      // The worker's error and its exit both report a failure; giveUp() logs the first alone.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('main thread');
    } finally {
      await readers.close();
    }
  });
});
