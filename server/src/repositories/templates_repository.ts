// The service's own templates (type 0, no owner) and the users' templates.
import { nowIso, type Db, type TemplateRow } from '../db/index.js';
import type { Account } from './users_repository.js';
import { storable } from './storable.js';

export const SERVICE_TEMPLATE_TYPE = 0;
const USER_TEMPLATE_TYPE = 1;

export interface TemplateFields {
  title: string;
  text: string;
  tags_json: string;
}

export interface TemplatesRepository {
  /** The service's templates and the user's own, in no particular order. */
  visibleTo(accountId: number): Promise<TemplateRow[]>;
  /** Adds one of the user's templates; undefined when the user already has `max` of them. */
  create(account: Account, fields: TemplateFields, max: number): Promise<TemplateRow | undefined>;
  /** Changes title and text of one of the user's templates; undefined when there is none. */
  update(
    accountId: number,
    id: number,
    fields: Omit<TemplateFields, 'tags_json'>,
  ): Promise<TemplateRow | undefined>;
  /** Removes one of the user's templates; answers how many were removed. */
  remove(accountId: number, id: number): Promise<number>;
  /** Removes every template of the account's own; answers how many. */
  removeAll(accountId: number): Promise<number>;
}

export function createTemplatesRepository(db: Db): TemplatesRepository {
  // only the caller's own templates change; the service's never do
  const own = (accountId: number, id: number) =>
    db
      .selectFrom('templates')
      .select('id')
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .where('type', '!=', SERVICE_TEMPLATE_TYPE);

  return {
    visibleTo: (accountId) =>
      db
        .selectFrom('templates')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('type', '=', SERVICE_TEMPLATE_TYPE),
            eb.and([eb('account_id', '=', accountId), eb('type', '!=', SERVICE_TEMPLATE_TYPE)]),
          ]),
        )
        .execute(),

    create: (account, fields, max) =>
      db.transaction().execute(async (trx) => {
        const { count } = await trx
          .selectFrom('templates')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('account_id', '=', account.id)
          .where('type', '!=', SERVICE_TEMPLATE_TYPE)
          .executeTakeFirstOrThrow();
        if (Number(count) >= max) return undefined;
        const now = nowIso();
        return trx
          .insertInto('templates')
          .values({
            ...storable(fields),
            uid: account.uid,
            account_id: account.id,
            type: USER_TEMPLATE_TYPE,
            created_time: now,
            updated_time: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      }),

    update: (accountId, id, fields) =>
      db
        .updateTable('templates')
        .set({ ...storable(fields), updated_time: nowIso() })
        .where('id', 'in', own(accountId, id))
        .returningAll()
        .executeTakeFirst(),

    async removeAll(accountId) {
      const removed = await db
        .deleteFrom('templates')
        .where('account_id', '=', accountId)
        .where('type', '!=', SERVICE_TEMPLATE_TYPE)
        .executeTakeFirst();
      return Number(removed.numDeletedRows);
    },

    async remove(accountId, id) {
      const removed = await db
        .deleteFrom('templates')
        .where('id', 'in', own(accountId, id))
        .executeTakeFirst();
      return Number(removed.numDeletedRows);
    },
  };
}
