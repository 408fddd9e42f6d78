import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect, type Migration } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb, type Database } from './index.js';
import { StaticMigrations } from './migrations.js';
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
      stat: 'success' as const,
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

  it('moves the tokens and records of a database written before accounts onto the accounts', async () => {
    const dbFile = join(dir, 'before-accounts.db');
    const old = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(dbFile) }),
    });
    const all = await new StaticMigrations('sqlite').getMigrations();
    const before: Record<string, Migration> = Object.fromEntries(
      Object.entries(all).filter(([name]) => name < '0004'),
    );
    await new Migrator({
      db: old,
      provider: { getMigrations: async () => before },
    }).migrateToLatest();
    const time = '2026-12-01T00:00:00.000Z';
    for (const uid of ['kept', 'gone']) {
      await sql`insert into users (uid, created_time, updated_time) values (${uid}, ${time}, ${time})`.execute(
        old,
      );
    }
    await sql`delete from users where uid = 'gone'`.execute(old);
    await sql`insert into access_tokens (token_hash, uid, created_time) values ('h', 'kept', ${time})`.execute(
      old,
    );
    await sql`insert into writer_records (uid, client_id, process_id, type, prompt, stat, created_time, updated_time)
      values ('kept', 1, 1, 'writer', 'p', 'success', ${time}, ${time})`.execute(old);
    await old.destroy();

    const handle = await createDb({ dbFile });
    const kept = await handle.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(kept.uid).toBe('kept');
    const token = await handle.db.selectFrom('access_tokens').selectAll().executeTakeFirstOrThrow();
    const record = await handle.db
      .selectFrom('writer_records')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect([token.account_id, record.account_id]).toEqual([kept.id, kept.id]);
    // a second account under the same login id, with an id never handed out before
    const second = await handle.db
      .insertInto('users')
      .values({
        uid: 'kept',
        device_code: null,
        platform: null,
        region: null,
        nickname: null,
        avatar: null,
        code: null,
        invite_code: null,
        email: null,
        created_time: time,
        updated_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(second.id).toBe(kept.id + 2);
    await handle.close();
  });

  it('refuses to start on a file that is not a database, with the reason', async () => {
    const bad = join(dir, 'not-a-db');
    writeFileSync(bad, 'this is plain text, not SQLite '.repeat(100));
    await expect(createDb({ dbFile: bad })).rejects.toThrow(/not a database|migration/);
  });
});
