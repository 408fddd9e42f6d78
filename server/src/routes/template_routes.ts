import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { nowIso, type Db } from '../db/index.js';
import { SERVICE_TAGS } from '../db/service_templates.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok, STATUS, UserFacingError } from '../envelope.js';
import { toTemplate, type TemplateJson } from '../records.js';
import { loose, RecordId } from './schemas.js';

export const USER_TEMPLATE_TYPE = 1;
export const MAX_USER_TEMPLATES = 500;

export const TEMPLATE_MESSAGES = {
  notFound: 'This template was not found. It may have been deleted.',
  tooMany: `You can keep at most ${MAX_USER_TEMPLATES} templates. Please delete some first.`,
  idRequired: 'Invalid request: "payload.id" is required to change or delete a template.',
} as const;

export interface TemplateResultJson {
  tags: string[];
  list: TemplateJson[];
  threshold: number;
  multiple: boolean;
  breakpoint: number;
}

const Payload = Type.Object({
  text: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  id: Type.Optional(Type.Union([RecordId, Type.Null()])),
  title: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])),
  tags: Type.Optional(
    Type.Union([Type.Array(Type.String({ maxLength: 50 }), { maxItems: 20 }), Type.Null()]),
  ),
  uid: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Null()])),
  type: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});

/** The user's own templates, newest first, then the service's in their written order. */
export async function templateResult(db: Db, uid: string): Promise<TemplateResultJson> {
  const rows = await db
    .selectFrom('templates')
    .selectAll()
    .where((eb) => eb.or([eb('type', '=', 0), eb.and([eb('uid', '=', uid), eb('type', '!=', 0)])]))
    .execute();
  const own = rows.filter((row) => row.type !== 0).sort((a, b) => b.id - a.id);
  const service = rows.filter((row) => row.type === 0).sort((a, b) => a.id - b.id);
  const list = [...own, ...service].map(toTemplate);
  const tags: string[] = [...SERVICE_TAGS];
  for (const tag of list.flatMap((template) => template.tags)) {
    if (!tags.includes(tag)) tags.push(tag);
  }
  return { tags, list, threshold: 0, multiple: true, breakpoint: 5 };
}

export const templateRoutes: FastifyPluginAsyncTypebox<RoutePluginOptions> = async (
  app,
  { deps },
) => {
  const { db, auth } = deps;

  app.get('/template_v3', { schema: { querystring: loose({}) } }, async (request) => {
    const owner = await auth.authenticate(request, request.query.uid);
    return ok(await templateResult(db, owner));
  });

  app.post(
    '/user_template/update',
    {
      schema: {
        body: loose({
          operation_type: Type.Union([
            Type.Literal('create'),
            Type.Literal('update'),
            Type.Literal('remove'),
          ]),
          payload: Payload,
        }),
      },
    },
    async (request) => {
      const { operation_type, payload, uid } = request.body;
      const owner = await auth.authenticate(request, uid);
      const now = nowIso();
      const fields = {
        title: payload.title ?? '',
        text: payload.text ?? '',
        tags_json: JSON.stringify(payload.tags ?? []),
      };

      if (operation_type === 'create') {
        const created = await db.transaction().execute(async (trx) => {
          const { count } = await trx
            .selectFrom('templates')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('uid', '=', owner)
            .where('type', '!=', 0)
            .executeTakeFirstOrThrow();
          if (Number(count) >= MAX_USER_TEMPLATES)
            throw new UserFacingError(TEMPLATE_MESSAGES.tooMany);
          return trx
            .insertInto('templates')
            .values({
              ...fields,
              uid: owner,
              type: USER_TEMPLATE_TYPE,
              created_time: now,
              updated_time: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        });
        return ok(toTemplate(created));
      }

      if (payload.id === undefined || payload.id === null) {
        throw new UserFacingError(TEMPLATE_MESSAGES.idRequired);
      }
      // only the caller's own templates change; the service's (type 0) never do
      const mine = db
        .selectFrom('templates')
        .select('id')
        .where('id', '=', payload.id)
        .where('uid', '=', owner)
        .where('type', '!=', 0);
      if (operation_type === 'update') {
        const updated = await db
          .updateTable('templates')
          .set({ title: fields.title, text: fields.text, updated_time: now })
          .where('id', 'in', mine)
          .returningAll()
          .executeTakeFirst();
        if (!updated) throw new UserFacingError(TEMPLATE_MESSAGES.notFound, STATUS.notFound);
        return ok(toTemplate(updated));
      }
      // removing what is already gone is not a failure: the picker drops it either way
      const removed = await db.deleteFrom('templates').where('id', 'in', mine).executeTakeFirst();
      return ok({ deleted: Number(removed.numDeletedRows) });
    },
  );
};
