/*
 * Builds the schema step by step and hands the steps to Kysely's Migrator, which createDb runs at
 * every start before the keyword index is built. Each step is an object with an `up` alone, so
 * there is no way back down. Migrator notes the names it has run in the database and runs just the
 * new ones, so a step sees the tables as the earlier steps left them and not as the typed schema
 * describes them. An edit to a step therefore reaches new databases only; existing ones need a
 * further step.
 */
import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type SqlBool,
} from 'kysely';
import { accountsMigration } from './account_migration.js';
import { runningCondition } from './keyword_index.js';
import type { DialectName } from './schema.js';
import { SERVICE_TEMPLATES } from './service_templates.js';

export type { DialectName } from './schema.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists */
type AnyDb = Kysely<any>;

// ids are never reused after a deletion: AUTOINCREMENT on SQLite, a sequence on PostgreSQL
function idColumn(dialect: DialectName) {
  // On SQLite, autoincrement works only on an `integer primary key`. Without it the next id is the
  // highest present plus one: with rows 1, 2 and 3, deleting 3 would give the next record id 3
  // again, where autoincrement gives 4. `serial` brings its own sequence, so PostgreSQL needs the
  // primary key alone.
  return {
    type: dialect === 'postgres' ? ('serial' as const) : ('integer' as const),
    build: (col: ColumnDefinitionBuilder) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
  };
}

/**
 * The layout before accounts, which later steps build on. '0005_accounts' drops the unique rule on
 * users.uid, on PostgreSQL by its default name users_uid_key, and drops six of the indexes created
 * here by name with no "if exists". Renaming one of those here would make that step fail on a new
 * database.
 */
function createTables(dialect: DialectName): Migration {
  const id = idColumn(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('users')
        .addColumn('id', id.type, id.build)
        .addColumn('uid', 'text', (col) => col.notNull().unique())
        .addColumn('device_code', 'text')
        .addColumn('platform', 'text')
        .addColumn('region', 'text')
        .addColumn('nickname', 'text')
        .addColumn('avatar', 'text')
        .addColumn('code', 'text')
        .addColumn('invite_code', 'text')
        .addColumn('email', 'text')
        .addColumn('success_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('review_requested', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_time', 'text', (col) => col.notNull())
        .addColumn('updated_time', 'text', (col) => col.notNull())
        .execute();

      // The hash is the key, so the same hash cannot be stored twice, while one uid may hold many
      // tokens, one row each.
      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('uid', 'text', (col) => col.notNull())
        .addColumn('created_time', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('access_tokens_uid').on('access_tokens').column('uid').execute();

      // The pg driver returns bigint columns as strings by default; the type parser set in
      // postgresDialect turns client_id and process_id into numbers, exact up to 2^53 - 1. Times
      // are text from toISOString, of equal length and in UTC, so comparing them as text orders
      // them by time.
      await db.schema
        .createTable('writer_records')
        .addColumn('id', id.type, id.build)
        .addColumn('uid', 'text', (col) => col.notNull())
        .addColumn('client_id', 'bigint', (col) => col.notNull())
        .addColumn('process_id', 'bigint', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('prompt', 'text', (col) => col.notNull())
        .addColumn('result', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('stat', 'text', (col) => col.notNull())
        .addColumn('error_msg', 'text')
        .addColumn('use_case_id', 'text')
        .addColumn('use_case_title', 'text')
        .addColumn('request_json', 'text', (col) => col.notNull().defaultTo('{}'))
        .addColumn('created_time', 'text', (col) => col.notNull())
        .addColumn('updated_time', 'text', (col) => col.notNull())
        .execute();
      // history pages: the caller's records, newest first
      await db.schema
        .createIndex('writer_records_uid_id')
        .on('writer_records')
        .columns(['uid', 'id'])
        .execute();
      // "/refresh_prompt" finds a generation by its request ids
      await db.schema
        .createIndex('writer_records_request')
        .on('writer_records')
        .columns(['uid', 'client_id', 'process_id'])
        .execute();
      // the sweep of generations left unfinished
      await db.schema
        .createIndex('writer_records_stat')
        .on('writer_records')
        .columns(['stat', 'updated_time'])
        .execute();

      await db.schema
        .createTable('chat_records')
        .addColumn('id', id.type, id.build)
        .addColumn('uid', 'text', (col) => col.notNull())
        .addColumn('client_id', 'bigint', (col) => col.notNull())
        .addColumn('process_id', 'bigint', (col) => col.notNull())
        .addColumn('role', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('prompt', 'text', (col) => col.notNull())
        .addColumn('result', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('stat', 'text', (col) => col.notNull())
        .addColumn('error_msg', 'text')
        .addColumn('created_time', 'text', (col) => col.notNull())
        .addColumn('updated_time', 'text', (col) => col.notNull())
        .execute();
      // With uid first and id second, the rows of one uid lie together in id order, so a page can
      // be read from the index without sorting.
      await db.schema
        .createIndex('chat_records_uid_id')
        .on('chat_records')
        .columns(['uid', 'id'])
        .execute();
      // Not a unique index: the same uid, client_id and process_id may occur in several rows, and
      // a lookup by them must allow for that.
      await db.schema
        .createIndex('chat_records_request')
        .on('chat_records')
        .columns(['uid', 'client_id', 'process_id'])
        .execute();
      // stat comes first because it is matched by equality; within one stat the rows are then
      // ordered by updated_time, which suits a search for those older than a given time.
      await db.schema
        .createIndex('chat_records_stat')
        .on('chat_records')
        .columns(['stat', 'updated_time'])
        .execute();

      // `type` tells the two kinds of rows apart: 0 for those seeded by the next step, 1 for a
      // user's own, the only ones deleteAccount removes. Tags are kept as JSON text, an empty list
      // by default.
      await db.schema
        .createTable('templates')
        .addColumn('id', id.type, id.build)
        .addColumn('uid', 'text', (col) => col.notNull())
        .addColumn('type', 'integer', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('tags_json', 'text', (col) => col.notNull().defaultTo('[]'))
        .addColumn('created_time', 'text', (col) => col.notNull())
        .addColumn('updated_time', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('templates_uid')
        .on('templates')
        .columns(['uid', 'type'])
        .execute();

      // uid may be null here, unlike in the other tables. deleteAccount matches on uid, so reports
      // stored without one stay when an account is deleted.
      await db.schema
        .createTable('client_errors')
        .addColumn('id', id.type, id.build)
        .addColumn('uid', 'text')
        .addColumn('type', 'text')
        .addColumn('details', 'text')
        .addColumn('stack', 'text')
        .addColumn('platform', 'text')
        .addColumn('app_version', 'text')
        .addColumn('created_time', 'text', (col) => col.notNull())
        .execute();
    },
  };
}

/** The service's own templates (type 0), written once at the first start. */
const seedServiceTemplates: Migration = {
  // As a migration this runs once per database, so a restart adds no duplicates, and a later
  // change to SERVICE_TEMPLATES does not reach databases already seeded. The time is taken once,
  // giving all rows the same one.
  async up(db: AnyDb) {
    const now = new Date().toISOString();
    await db
      .insertInto('templates')
      .values(
        SERVICE_TEMPLATES.map((template) => ({
          uid: '',
          type: 0,
          title: template.title,
          text: template.text,
          tags_json: JSON.stringify(template.tags),
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();
  },
};
/**
 * Tokens issued with a verified Firebase ID token are marked, so that binding a Google
 * account can revoke the tokens of whoever created that uid without proof.
 */
const markVerifiedTokens: Migration = {
  // The default is required as well as useful: SQLite refuses to add a not-null column without
  // one, and it makes tokens issued before this step count as unverified.
  async up(db: AnyDb) {
    await db.schema
      .alterTable('access_tokens')
      .addColumn('verified', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
/** Old error reports are pruned by their time; tokens expire when unused for a while. */
const pruningAndTokenUse: Migration = {
  // The column has to be nullable, since no constant default would fit rows already there. The
  // update has no condition and copies each row's own created_time, so an existing token counts as
  // last used when it was issued instead of having no time at all.
  async up(db: AnyDb) {
    await db.schema
      .createIndex('client_errors_time')
      .on('client_errors')
      .column('created_time')
      .execute();
    await db.schema.alterTable('access_tokens').addColumn('last_used_time', 'text').execute();
    await db
      .updateTable('access_tokens')
      .set({ last_used_time: sql`created_time` })
      .execute();
  },
};
/** How each generation's text ended ("length": cut at the token limit). */
const recordFinishReasons: Migration = {
  // Nullable with no default: records written before this step keep null, meaning the reason is
  // not known.
  async up(db: AnyDb) {
    for (const table of ['writer_records', 'chat_records']) {
      await db.schema.alterTable(table).addColumn('finish_reason', 'text').execute();
    }
  },
};
/** The few records still being written, which the keyword index leaves out, by account. */
const runningRecords: Migration = {
  // account_id exists only since '0005_accounts', so this step must come after it. The index holds
  // just the rows whose stat is 'pending' or 'creating', and a query can use it only if its own
  // condition implies the same. The list is fixed when the index is created: changing
  // RUNNING_STATS later leaves existing indexes as they were.
  async up(db: AnyDb) {
    await db.schema
      .createIndex('writer_records_running')
      .on('writer_records')
      .columns(['account_id', 'id'])
      .where(sql.raw<SqlBool>(runningCondition()))
      .execute();
  },
};
/* eslint-enable @typescript-eslint/no-explicit-any */

export class StaticMigrations implements MigrationProvider {
  /**
   * Must name the database the Migrator is connected to; the table and account steps choose their
   * SQL by it.
   */
  constructor(private readonly dialect: DialectName) {}

  /**
   * Migrator runs the steps in the order of their names, not of this object, hence the zero-padded
   * numbers. The database test relies on the same order: `name < '0004'` keeps
   * '0003_verified_tokens' but not '0004_pruning_and_token_use', which is longer than its prefix
   * and so sorts after it. A name already run must not be changed or removed, or Migrator reports
   * the old one as missing and the start fails; a new step needs a name that sorts last.
   */
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_tables': createTables(this.dialect),
      '0002_service_templates': seedServiceTemplates,
      '0003_verified_tokens': markVerifiedTokens,
      '0004_pruning_and_token_use': pruningAndTokenUse,
      '0005_accounts': accountsMigration(this.dialect),
      '0006_finish_reasons': recordFinishReasons,
      '0007_running_records': runningRecords,
    };
  }
}
