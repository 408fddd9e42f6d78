import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb } from './index.js';
import { SERVICE_TEMPLATES } from './service_templates.js';

describe('createDb on SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the folder, uses WAL, and seeds the service templates only at the first start', async () => {
    const dbFile = join(dir, 'nested', 'deeper', 'quillora.db');
    for (let start = 0; start < 2; start++) {
      const handle = await createDb({ dbFile });
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
      expect(mode.rows[0]!.journal_mode).toBe('wal');
      const templates = await handle.db
        .selectFrom('templates')
        .select('id')
        .where('type', '=', 0)
        .execute();
      expect(templates).toHaveLength(SERVICE_TEMPLATES.length);
      await handle.close();
    }
  });

  it('never reuses the id of a deleted newest record', async () => {
    const handle = await createDb({ dbFile: join(dir, 'ids.db') });
    const row = {
      uid: 'u',
      client_id: 1,
      process_id: 1,
      type: 'writer',
      prompt: 'p',
      result: '',
      stat: 'success',
      error_msg: null,
      use_case_id: null,
      use_case_title: null,
      request_json: '{}',
      created_time: '2026-12-19T00:00:00.000Z',
      updated_time: '2026-12-19T00:00:00.000Z',
    };
    const first = await handle.db
      .insertInto('writer_records')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    await handle.db.deleteFrom('writer_records').where('id', '=', first.id).execute();
    const second = await handle.db
      .insertInto('writer_records')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(second.id).toBeGreaterThan(first.id);
    await handle.close();
  });

  it('refuses to start on a file that is not a database, with the reason', async () => {
    const bad = join(dir, 'not-a-db');
    writeFileSync(bad, 'this is plain text, not SQLite '.repeat(100));
    await expect(createDb({ dbFile: bad })).rejects.toThrow(/not a database|migration/);
  });
});
