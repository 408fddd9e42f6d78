import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES } from '../src/auth/index.js';
import type { Db } from '../src/db/index.js';
import { call, signUp, startTestService, type TestService } from './test_app.js';

const USER_TABLES = [
  'writer_records',
  'chat_records',
  'templates',
  'client_errors',
  'access_tokens',
  'users',
] as const;

/** How many rows each table holds for the uid. */
async function rowsOf(db: Db, uid: string) {
  const counts: Record<string, number> = {};
  for (const table of USER_TABLES) {
    const rows = await db.selectFrom(table).select('uid').where('uid', '=', uid).execute();
    counts[table] = rows.length;
  }
  return counts;
}

describe('POST /user_delete', () => {
  let service: TestService;
  let leaver: string;
  let stayer: string;

  /** Gives the user a generation, a chat exchange, a template and an error report. */
  async function fillAccount(uid: string, token: string) {
    const writing = await call(service.app, 'POST', '/api/openai_creator_v6', {
      body: { uid, type: 'writer', clientId: 1, processId: 1, prompt: 'A toast', size: 'S' },
      token,
    });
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
    await call(service.app, 'POST', '/api/client_error', { body: { uid, type: 'crash' } });
  }

  beforeAll(async () => {
    service = await startTestService();
    leaver = await signUp(service.app, 'leaver');
    stayer = await signUp(service.app, 'stayer');
    await fillAccount('leaver', leaver);
    await fillAccount('stayer', stayer);
  });
  afterAll(() => service.close());

  it.each([
    ['without a token', undefined, AUTH_MESSAGES.missing],
    ["with another user's token", 'stayer', AUTH_MESSAGES.otherUser],
  ])('refuses a deletion %s and deletes nothing', async (_, as, msg) => {
    const before = await rowsOf(service.handle.db, 'leaver');
    const answer = await call(service.app, 'POST', '/api/user_delete', {
      body: { uid: 'leaver' },
      token: as === 'stayer' ? stayer : undefined,
    });
    expect(answer).toMatchObject({ httpStatus: 200, data: null, msg });
    expect(answer.status).not.toBe(0);
    expect(await rowsOf(service.handle.db, 'leaver')).toEqual(before);
  });

  it("deletes the caller's records, chat, templates and tokens, and no one else's", async () => {
    const { db } = service.handle;
    const stayerBefore = await rowsOf(db, 'stayer');
    const serviceTemplates = await db
      .selectFrom('templates')
      .selectAll()
      .where('type', '=', 0)
      .execute();

    const answer = await call(service.app, 'POST', '/api/user_delete', {
      body: { uid: 'leaver' },
      token: leaver,
    });
    expect(answer).toMatchObject({
      status: 0,
      msg: '',
      data: { records: 1, chats: 1, templates: 1 },
    });
    expect(Object.values(await rowsOf(db, 'leaver'))).toEqual(USER_TABLES.map(() => 0));
    expect(await rowsOf(db, 'stayer')).toEqual(stayerBefore);
    expect(await db.selectFrom('templates').selectAll().where('type', '=', 0).execute()).toEqual(
      serviceTemplates,
    );

    // the old token is worthless, and the uid is free for a new account
    const history = await call(service.app, 'GET', '/api/history_v2', {
      query: { uid: 'leaver' },
      token: leaver,
    });
    expect(history).toMatchObject({ status: 401, msg: AUTH_MESSAGES.missing });
    expect(await signUp(service.app, 'leaver')).not.toBe(leaver);
  });
});
