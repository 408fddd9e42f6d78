// The service's own templates (type 0, no owner) and the users' templates.
import { nowIso, type Db, type TemplateRow } from '../db/index.js';

export const SERVICE_TEMPLATE_TYPE = 0;
export const USER_TEMPLATE_TYPE = 1;

export interface TemplateFields {
  title: string;
  text: string;
  tags_json: string;
}

export interface TemplatesRepository {
  /** The service's templates and the user's own, in no particular order. */
  visibleTo(uid: string): Promise<TemplateRow[]>;
  /** Adds one of the user's templates; undefined when the user already has `max` of them. */
  create(uid: string, fields: TemplateFields, max: number): Promise<TemplateRow | undefined>;
  /** Changes title and text of one of the user's templates; undefined when there is none. */
  update(
    uid: string,
    id: number,
    fields: Omit<TemplateFields, 'tags_json'>,
  ): Promise<TemplateRow | undefined>;
  /** Removes one of the user's templates; answers how many were removed. */
  remove(uid: string, id: number): Promise<number>;
}

export function createTemplatesRepository(db: Db): TemplatesRepository {
  // only the caller's own templates change; the service's never do
  const own = (uid: string, id: number) =>
    db
      .selectFrom('templates')
      .select('id')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .where('type', '!=', SERVICE_TEMPLATE_TYPE);

  return {
    visibleTo: (uid) =>
      db
        .selectFrom('templates')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('type', '=', SERVICE_TEMPLATE_TYPE),
            eb.and([eb('uid', '=', uid), eb('type', '!=', SERVICE_TEMPLATE_TYPE)]),
          ]),
        )
        .execute(),

    create: (uid, fields, max) =>
      db.transaction().execute(async (trx) => {
        const { count } = await trx
          .selectFrom('templates')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('uid', '=', uid)
          .where('type', '!=', SERVICE_TEMPLATE_TYPE)
          .executeTakeFirstOrThrow();
        if (Number(count) >= max) return undefined;
        const now = nowIso();
        return trx
          .insertInto('templates')
          .values({
            ...fields,
            uid,
            type: USER_TEMPLATE_TYPE,
            created_time: now,
            updated_time: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      }),

    update: (uid, id, fields) =>
      db
        .updateTable('templates')
        .set({ ...fields, updated_time: nowIso() })
        .where('id', 'in', own(uid, id))
        .returningAll()
        .executeTakeFirst(),

    async remove(uid, id) {
      const removed = await db
        .deleteFrom('templates')
        .where('id', 'in', own(uid, id))
        .executeTakeFirst();
      return Number(removed.numDeletedRows);
    },
  };
}
