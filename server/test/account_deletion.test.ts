/*
 * Runs POST /api/user_delete against one test service that both tests share. The setup signs up
 * two accounts under one login id and a third under another, then gives each the same content
 * through the HTTP API. After a deletion the rows are counted straight in the database: rowsOf
 * goes by account id, errorReportsOf by login id. Order matters, as the refusals expect all three
 * accounts still full, while the last test empties two of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES } from '../src/auth/index.js';
import type { Db } from '../src/db/index.js';
import { call, signUp, startTestService, type TestService } from './test_app.js';

/**
 * These tables are counted by their `account_id` column. `users` is counted apart in rowsOf, where
 * the account is the row's own `id`.
 */
const OWNED_TABLES = ['writer_records', 'chat_records', 'templates', 'access_tokens'] as const;

/** How many rows of each kind the account holds. */
async function rowsOf(db: Db, accountId: number) {
  const counts: Record<string, number> = {};
  for (const table of OWNED_TABLES) {
    const rows = await db
      .selectFrom(table)
      .select('uid')
      .where('account_id', '=', accountId)
      .execute();
    counts[table] = rows.length;
  }
  const users = await db.selectFrom('users').select('id').where('id', '=', accountId).execute();
  counts['users'] = users.length;
  return counts;
}

/**
 * Reports are found by login id, not account id, so accounts sharing a uid share one count: after
 * the setup it is 2 for "leaver" and 1 for "stayer".
 */
const errorReportsOf = async (db: Db, uid: string) =>
  (await db.selectFrom('client_errors').select('id').where('uid', '=', uid).execute()).length;

/**
 * toEqual compares every key, so a table added to OWNED_TABLES needs its count here and in GONE
 * too.
 */
const FULL = { writer_records: 1, chat_records: 1, templates: 1, access_tokens: 1, users: 1 };
const GONE = { writer_records: 0, chat_records: 0, templates: 0, access_tokens: 0, users: 0 };

describe('POST /user_delete', () => {
  let service: TestService;
  // two accounts under one login id (the second made by a reinstall), and another user
  const tokens = { first: '', reinstalled: '', stayer: '' };
  const ids = { first: 0, reinstalled: 0, stayer: 0 };

  /** Gives the account a generation, a chat exchange, a template and an error report. */
  async function fillAccount(uid: string, token: string) {
    const writing = await call(service.app, 'POST', '/api/openai_creator_v6', {
      body: { uid, type: 'writer', clientId: 1, processId: 1, prompt: 'A toast', size: 'S' },
      token,
    });
    // Checking each answer stops a broken setup here, before it can show up later as a puzzling
    // row count.
    expect(writing.status).toBe(0);
    const chat = await call(service.app, 'POST', '/api/create_chat', {
      body: { uid, clientId: 2, processId: 2, prompt: 'Hi', history: [], role: '', hint: '' },
      token,
    });
    expect(chat.status).toBe(0);
    const template = await call(service.app, 'POST', '/api/user_template/update', {
      body: { uid, operation_type: 'create', payload: { text: 'Hi {name}', title: 'Hello' } },
      token,
    });
    expect(template.status).toBe(0);
    // The report goes out without a token, so only the uid in the body ties it to anyone. Its
    // answer is not checked here; the counts at the end of the last test would show a lost one.
    await call(service.app, 'POST', '/api/client_error', { body: { uid, type: 'crash' } });
  }

  // The uid defaults to "leaver", so passing the stayer's token alone pairs one user's token with
  // another's login id.
  const deleteAs = (token: string | undefined, uid = 'leaver') =>
    call(service.app, 'POST', '/api/user_delete', { body: { uid }, token });

  beforeAll(async () => {
    service = await startTestService();
    tokens.first = await signUp(service.app, 'leaver');
    tokens.reinstalled = await signUp(service.app, 'leaver');
    tokens.stayer = await signUp(service.app, 'stayer');
    // The two "leaver" rows can't be told apart by uid; ordering by id is what matches them to the
    // order of the sign-ups above.
    const rows = await service.handle.db
      .selectFrom('users')
      .select(['id', 'uid'])
      .orderBy('id')
      .execute();
    expect(rows.map((row) => row.uid)).toEqual(['leaver', 'leaver', 'stayer']);
    [ids.first, ids.reinstalled, ids.stayer] = rows.map((row) => row.id) as [
      number,
      number,
      number,
    ];
    await fillAccount('leaver', tokens.first);
    await fillAccount('leaver', tokens.reinstalled);
    await fillAccount('stayer', tokens.stayer);
  });
  afterAll(() => service.close());

  it.each([
    ['without a token', undefined, AUTH_MESSAGES.missing],
    ["with another user's token", 'stayer', AUTH_MESSAGES.otherUser],
  ])('refuses a deletion %s and deletes nothing', async (_, as, msg) => {
    // The table of cases is built before beforeAll has signed anyone up, so it holds a word, and
    // the real token is looked up here when the test runs.
    const answer = await deleteAs(as === 'stayer' ? tokens.stayer : undefined);
    // A refusal travels in the envelope: HTTP stays at 200, and the non-zero status and the
    // message tell it from a success.
    expect(answer).toMatchObject({ httpStatus: 200, data: null, msg });
    expect(answer.status).not.toBe(0);
    for (const id of Object.values(ids)) expect(await rowsOf(service.handle.db, id)).toEqual(FULL);
  });

  it("deletes the caller's account with its records, chat, templates and tokens, and no other", async () => {
    const { db } = service.handle;
    // Whole rows of type 0 are kept for comparison, so a changed template is noticed as well as a
    // missing one.
    const serviceTemplates = await db
      .selectFrom('templates')
      .selectAll()
      .where('type', '=', 0)
      .execute();

    // Both accounts answer to the uid sent, so only the token can say which one goes: the
    // reinstalled one is emptied and the first stays full.
    const answer = await deleteAs(tokens.reinstalled);
    expect(answer).toMatchObject({
      status: 0,
      msg: '',
      data: { records: 1, chats: 1, templates: 1 },
    });
    expect(await rowsOf(db, ids.reinstalled)).toEqual(GONE);
    expect(await rowsOf(db, ids.first)).toEqual(FULL);
    expect(await rowsOf(db, ids.stayer)).toEqual(FULL);
    expect(await db.selectFrom('templates').selectAll().where('type', '=', 0).execute()).toEqual(
      serviceTemplates,
    );
    // the login id still has an account, so the reports sent under it stay
    expect(await errorReportsOf(db, 'leaver')).toBe(2);
    // the deleted account's token opens nothing any more
    const history = await call(service.app, 'GET', '/api/history_v2', {
      query: { uid: 'leaver' },
      token: tokens.reinstalled,
    });
    expect(history).toMatchObject({ status: 401, msg: AUTH_MESSAGES.missing });

    // the last account under the login id takes the error reports with it
    expect((await deleteAs(tokens.first)).status).toBe(0);
    expect(await rowsOf(db, ids.first)).toEqual(GONE);
    expect(await errorReportsOf(db, 'leaver')).toBe(0);
    expect(await errorReportsOf(db, 'stayer')).toBe(1);
  });
});
