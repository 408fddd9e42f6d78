/*
 * Checks the template catalogue and the changes a user can make to it, through the HTTP routes.
 * Two signed-up users share one service: the first does most of the work and the second tries to
 * reach what the first created. Changes are judged by reading the catalogue again, so the tests
 * cover what is stored as well as what is answered. They run in order on the same data, and the
 * first one needs a user without templates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEMPLATE_MESSAGES, type TemplateResultJson } from '../src/routes/template_routes.js';
import { call, signUp, startTestService, type TestService } from './test_app.js';

describe('templates', () => {
  let service: TestService;
  let token: string;
  let other: string;

  beforeAll(async () => {
    service = await startTestService();
    token = await signUp(service.app, 'tpl-user');
    other = await signUp(service.app, 'tpl-other');
  });
  afterAll(() => service.close());

  // The token and the uid have to belong to the same user, so whoever passes another token passes
  // its uid as well.
  const catalogue = (as = token, uid = 'tpl-user') =>
    call<TemplateResultJson>(service.app, 'GET', '/api/template_v3', {
      query: { uid, region: 'US' },
      token: as,
    });
  // Picks the uid from the token, so a call made as the second user differs from the first user's
  // in both.
  const change = (operation_type: string, payload: Record<string, unknown>, as = token) =>
    call<{ id: number }>(service.app, 'POST', '/api/user_template/update', {
      body: { uid: as === token ? 'tpl-user' : 'tpl-other', operation_type, payload },
      token: as,
    });

  it('answers the service templates with "All" first and at least seven tags', async () => {
    const answer = await catalogue();
    expect(answer.status).toBe(0);
    const result = answer.data!;
    expect(result.tags[0]).toBe('All');
    // Eight because "All" comes on top of the seven tags.
    expect(result.tags.length).toBeGreaterThanOrEqual(8);
    expect(result.list.length).toBeGreaterThanOrEqual(10);
    // A set drops duplicates, so equal sizes mean that no two titles are the same.
    expect(new Set(result.list.map((template) => template.title)).size).toBe(result.list.length);
    for (const template of result.list) {
      // Comparing arrays checks the order of the keys too, not just their presence.
      expect(Object.keys(template)).toEqual(['text', 'id', 'title', 'tags', 'uid', 'type']);
      // Holds for the whole list only while this user has no templates of type 1, so tests that
      // create some must come later.
      expect(template.type).toBe(0);
      expect(template.text.length).toBeGreaterThan(20);
      // within what the app's editor accepts
      expect(template.title.length).toBeLessThanOrEqual(50);
      expect(template.text.length).toBeLessThanOrEqual(1000);
      expect(template.tags.every((tag) => result.tags.includes(tag))).toBe(true);
    }
    // The reverse of the check above: no tag may lead to an empty list. "All" is skipped, as
    // templates need not carry it.
    for (const tag of result.tags.slice(1)) {
      expect(result.list.some((template) => template.tags.includes(tag))).toBe(true);
    }
  });

  it("creates, updates and removes the user's own templates (type 1), listed first", async () => {
    // The fields sent as null are filled in by the service: the id is assigned, the uid comes out
    // as the user's, the type as 1 and the missing tags as an empty list.
    const created = await change('create', {
      text: 'Say hi to {name}',
      id: null,
      title: 'Hello',
      tags: null,
      uid: null,
      type: null,
    });
    expect(created.status).toBe(0);
    // Read again after each change, because the answer to a change is used only for its status and
    // id.
    let list = (await catalogue()).data!.list;
    expect(list[0]).toMatchObject({
      id: created.data!.id,
      title: 'Hello',
      text: 'Say hi to {name}',
      uid: 'tpl-user',
      type: 1,
      tags: [],
    });

    const updated = await change('update', {
      id: created.data!.id,
      title: 'Hi there',
      text: 'Greet {name}',
    });
    expect(updated.status).toBe(0);
    list = (await catalogue()).data!.list;
    expect(list[0]).toMatchObject({
      id: created.data!.id,
      title: 'Hi there',
      text: 'Greet {name}',
    });

    expect((await change('remove', { id: created.data!.id })).status).toBe(0);
    list = (await catalogue()).data!.list;
    expect(list.some((template) => template.id === created.data!.id)).toBe(false);
  });

  it("keeps each user's templates to themselves and never changes the service's", async () => {
    // This template is not removed afterwards, so it stays in the first user's catalogue for the
    // tests that follow.
    const mine = await change('create', { title: 'Mine', text: 'private' });
    const serviceTemplate = (await catalogue()).data!.list.find((template) => template.type === 0)!;

    expect(
      (await catalogue(other, 'tpl-other')).data!.list.some(
        (template) => template.id === mine.data!.id,
      ),
    ).toBe(false);
    // The template exists, but another user gets the same "not found" as for an unknown id, so the
    // answer does not reveal it.
    expect(
      await change('update', { id: mine.data!.id, title: 'Stolen', text: '' }, other),
    ).toMatchObject({ status: 404, msg: TEMPLATE_MESSAGES.notFound });
    // The answer to a remove is not checked here or below; what counts is that both templates are
    // still listed with their old titles at the end.
    await change('remove', { id: mine.data!.id }, other);
    expect(
      await change('update', { id: serviceTemplate.id, title: 'Changed', text: '' }),
    ).toMatchObject({ status: 404 });
    await change('remove', { id: serviceTemplate.id });

    const list = (await catalogue()).data!.list;
    expect(list.find((template) => template.id === mine.data!.id)?.title).toBe('Mine');
    expect(list.find((template) => template.id === serviceTemplate.id)?.title).toBe(
      serviceTemplate.title,
    );
  });

  // The lengths 51 and 1001 are the first ones past the limits of 50 and 1000. The update case
  // with id 1 must fail on its title, whether or not such a template exists.
  it.each([
    ['a title over 50 characters', 'create', { title: 't'.repeat(51), text: '' }, 'payload.title'],
    [
      'a prompt over 1000 characters',
      'create',
      { title: 't', text: 'x'.repeat(1001) },
      'payload.text',
    ],
    [
      'an update with a title over 50 characters',
      'update',
      { id: 1, title: 't'.repeat(51), text: '' },
      'payload.title',
    ],
    ['an unknown operation', 'rename', { title: 't' }, 'operation_type'],
    ['an update without id', 'update', { title: 't', text: '' }, 'payload.id'],
    ['tags that are not texts', 'create', { title: 't', tags: [1] }, 'payload.tags'],
  ])('refuses %s naming the field', async (_case, operation, payload, field) => {
    const answer = await change(operation, payload);
    expect(answer.status).not.toBe(0);
    // The quote is opened but not closed, so a message that names a deeper path, such as an
    // element within payload.tags, matches as well.
    expect(answer.msg).toContain(`"${field}`);
  });
});
