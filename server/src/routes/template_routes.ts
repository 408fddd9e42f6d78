/*
 * Lists the templates an account can see and lets it create, change or remove its own. Reading
 * merges the account's rows with the service's into one answer with a combined tag list. Writing
 * goes through a single endpoint that authenticates, then branches on operation_type; create comes
 * first because it alone needs no id. Refusals are thrown as UserFacingError with the shared
 * message texts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { SERVICE_TAGS } from '../db/service_templates.js';
import type { RoutePluginOptions } from '../deps.js';
import { ok, STATUS, UserFacingError } from '../envelope.js';
import { answers, DeletedJson, TemplateJson, TemplateResultJson } from '../record_schemas.js';
import { toTemplate } from '../records.js';
import { SERVICE_TEMPLATE_TYPE, type Repositories } from '../repositories/index.js';
import { loose, RecordId } from './schemas.js';

export type { TemplateResultJson } from '../record_schemas.js';
/**
 * Both the limit handed to create and the number in the tooMany text, so the two cannot drift
 * apart.
 */
export const MAX_USER_TEMPLATES = 500;

export const TEMPLATE_MESSAGES = {
  notFound: 'This template was not found. It may have been deleted.',
  tooMany: `You can keep at most ${MAX_USER_TEMPLATES} templates. Please delete some first.`,
  idRequired: 'Invalid request: "payload.id" is required to change or delete a template.',
} as const;

/**
 * One shape serves all three operations, so every field may be missing or null; the handler checks
 * for the id where an operation needs it.
 */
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
export async function templateResult(
  templates: Repositories['templates'],
  accountId: number,
): Promise<TemplateResultJson> {
  const rows = await templates.visibleTo(accountId);
  // Ids stand in for age: own rows 3 and 8 with service rows 1 and 2 come out as 8, 3, 1, 2.
  const own = rows.filter((row) => row.type !== SERVICE_TEMPLATE_TYPE).sort((a, b) => b.id - a.id);
  const service = rows
    .filter((row) => row.type === SERVICE_TEMPLATE_TYPE)
    .sort((a, b) => a.id - b.id);
  const list = [...own, ...service].map(toTemplate);
  // Copied because the loop pushes into it, which would otherwise change the shared constant for
  // later requests. Service tags keep the front; others follow in order of first appearance,
  // without repeats.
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
  const { repos, auth } = deps;

  app.get(
    '/template_v3',
    { schema: { querystring: loose({}), response: answers(TemplateResultJson) } },
    async (request) => {
      const owner = await auth.authenticate(request, request.query.uid);
      return ok(await templateResult(repos.templates, owner.id));
    },
  );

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
        // a created or changed template, or how many were removed
        response: answers(Type.Union([TemplateJson, DeletedJson])),
      },
    },
    async (request) => {
      const { operation_type, payload, uid } = request.body;
      const owner = await auth.authenticate(request, uid);
      // A missing or null field becomes an empty string. An update passes both fields on, so a
      // request with only a title sends an empty text along with it.
      const fields = { title: payload.title ?? '', text: payload.text ?? '' };

      if (operation_type === 'create') {
        const tags_json = JSON.stringify(payload.tags ?? []);
        // The limit is enforced inside create; an empty result is how it reports that the account
        // is full.
        const created = await repos.templates.create(
          owner,
          { ...fields, tags_json },
          MAX_USER_TEMPLATES,
        );
        if (!created) throw new UserFacingError(TEMPLATE_MESSAGES.tooMany);
        return ok(toTemplate(created));
      }

      // Update and remove both get past here only with a real id; null counts as missing.
      if (payload.id === undefined || payload.id === null) {
        throw new UserFacingError(TEMPLATE_MESSAGES.idRequired);
      }
      if (operation_type === 'update') {
        // The owner's id goes along with the template's. Tags are not part of fields, so only
        // create passes them on.
        const updated = await repos.templates.update(owner.id, payload.id, fields);
        if (!updated) throw new UserFacingError(TEMPLATE_MESSAGES.notFound, STATUS.notFound);
        return ok(toTemplate(updated));
      }
      // removing what is already gone is not a failure: the picker drops it either way
      return ok({ deleted: await repos.templates.remove(owner.id, payload.id) });
    },
  );
};
