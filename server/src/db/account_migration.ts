// Accounts: several accounts may share one login id (a reinstalled app asks for its id without
// its token and gets a fresh account under it). Tokens and records belong to an account, the
// users row's own id; records keep the login id beside it for the answers.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './schema.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists */
type AnyDb = Kysely<any>;

const OWNED_TABLES = ['access_tokens', 'writer_records', 'chat_records', 'templates'] as const;

/** SQLite cannot drop a column's unique constraint: the users table is written anew without it. */
async function dropUniqueUidOnSqlite(db: AnyDb): Promise<void> {
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'users'`
    .execute(db)
    .then((result) => result.rows[0]?.seq ?? 0);
  await sql`create table users_new (
    id integer primary key autoincrement,
    uid text not null,
    device_code text, platform text, region text, nickname text, avatar text,
    code text, invite_code text, email text,
    success_count integer not null default 0,
    review_requested integer not null default 0,
    created_time text not null,
    updated_time text not null
  )`.execute(db);
  await sql`insert into users_new (id, uid, device_code, platform, region, nickname, avatar,
    code, invite_code, email, success_count, review_requested, created_time, updated_time)
    select id, uid, device_code, platform, region, nickname, avatar, code, invite_code, email,
    success_count, review_requested, created_time, updated_time from users`.execute(db);
  await sql`drop table users`.execute(db);
  await sql`alter table users_new rename to users`.execute(db);
  // ids of deleted users are never handed out again
  await sql`update sqlite_sequence set seq = max(seq, ${sequence}) where name = 'users'`.execute(
    db,
  );
}

export function accountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        await sql`alter table users drop constraint if exists users_uid_key`.execute(db);
      } else {
        await dropUniqueUidOnSqlite(db);
      }
      await db.schema.createIndex('users_uid').on('users').columns(['uid', 'id']).execute();

      for (const table of OWNED_TABLES) {
        await db.schema.alterTable(table).addColumn('account_id', 'integer').execute();
        await sql`update ${sql.table(table)} set account_id =
          (select min(users.id) from users where users.uid = ${sql.ref(`${table}.uid`)})`.execute(
          db,
        );
      }
      // every lookup that went by login id now goes by account
      for (const index of [
        'access_tokens_uid',
        'writer_records_uid_id',
        'writer_records_request',
        'chat_records_uid_id',
        'chat_records_request',
        'templates_uid',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
      await db.schema
        .createIndex('access_tokens_account')
        .on('access_tokens')
        .column('account_id')
        .execute();
      for (const table of ['writer_records', 'chat_records'] as const) {
        await db.schema
          .createIndex(`${table}_account_id`)
          .on(table)
          .columns(['account_id', 'id'])
          .execute();
        await db.schema
          .createIndex(`${table}_account_request`)
          .on(table)
          .columns(['account_id', 'client_id', 'process_id'])
          .execute();
      }
      await db.schema
        .createIndex('templates_account')
        .on('templates')
        .columns(['account_id', 'type'])
        .execute();
    },
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */
