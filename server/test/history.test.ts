/*
 * Checks the history routes of writer and chat through HTTP, against records put straight into the
 * database. The two insert helpers skip generation, so a test can choose any state, such as a
 * record still being written. Each group starts one service and shares it, with its users' tokens,
 * among its tests; records therefore pile up, and some expectations rest on what an earlier test
 * left behind. Most requests name a `uid` and carry a token, and the tests check that one user
 * neither sees, edits nor deletes what belongs to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso, type ChatStat, type Db, type WriterStat } from '../src/db/index.js';
import { HISTORY_MESSAGES } from '../src/routes/writer_history_routes.js';
import { accountIdOf, call, signUp, startTestService, type TestService } from './test_app.js';

/**
 * Shared by both helpers and raised on each insert, so no two records get the same client id. The
 * start value does not fit into 32 bits, so the column has to hold larger numbers.
 */
let clientId = 1_700_000_000_000;

/**
 * Inserts one record and gives its id. Without `stat` it is a finished one, and without `result`
 * its text is empty, which matters for failed records: the history leaves out one that has no
 * text.
 */
async function addWriterRecord(
  db: Db,
  uid: string,
  fields: { prompt: string; result?: string; stat?: WriterStat },
) {
  const now = nowIso();
  const row = await db
    .insertInto('writer_records')
    .values({
      uid,
      account_id: await accountIdOf(db, uid),
      client_id: clientId++,
      process_id: 7,
      type: 'writer',
      prompt: fields.prompt,
      result: fields.result ?? '',
      stat: fields.stat ?? 'success',
      error_msg: null,
      use_case_id: null,
      use_case_title: null,
      request_json: '{}',
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The result is made from the prompt, so 'first' is stored with 'answer to first', whatever `stat`
 * says. A pending exchange made here thus has a text already.
 */
async function addChat(db: Db, uid: string, prompt: string, stat: ChatStat = 'success') {
  const now = nowIso();
  const row = await db
    .insertInto('chat_records')
    .values({
      uid,
      account_id: await accountIdOf(db, uid),
      client_id: clientId++,
      process_id: 3,
      role: 'General AI',
      prompt,
      result: `answer to ${prompt}`,
      stat,
      error_msg: null,
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The part of the answer these tests read; `has_more` stands in place of a total count.
 */
interface Page {
  list: Array<{
    id: number;
    uid: string;
    text: string;
    result: string;
    timestamp: number;
    created_time: string;
  }>;
  has_more: boolean;
}

describe('writer history', () => {
  let service: TestService;
  let token: string;
  let intruder: string;

  // The default for `as` is evaluated at each call, so it picks up the token that `beforeAll`
  // assigns later. The spread comes after `uid`, which lets a test ask under another name.
  const page = (query: Record<string, string>, as = token) =>
    call<Page>(service.app, 'GET', '/api/history_v2', {
      query: { uid: 'writer', ...query },
      token: as,
    });

  beforeAll(async () => {
    service = await startTestService();
    token = await signUp(service.app, 'writer');
    intruder = await signUp(service.app, 'intruder');
    const { db } = service.handle;
    // Inserted one after the other, so that ids rise with the numbers in the prompts. With the
    // three records that follow, 205 + 3 = 208 belong in the writer's list.
    for (let i = 1; i <= 205; i++)
      await addWriterRecord(db, 'writer', { prompt: `prompt ${i}`, result: `text ${i}` });
    await addWriterRecord(db, 'writer', { prompt: 'Ünïcode Straße', result: '' });
    await addWriterRecord(db, 'writer', { prompt: 'save 100% now', result: 'a_b' });
    await addWriterRecord(db, 'writer', { prompt: 'back\\slash', result: 'RESULT Needle' });
    // Failed and without text, so it must stay out of the list and out of the count of 208.
    await addWriterRecord(db, 'writer', { prompt: 'broken', stat: 'error' });
    await addWriterRecord(db, 'intruder', { prompt: 'prompt of the intruder', result: 'Needle' });
  });
  afterAll(() => service.close());

  it("pages the caller's records newest first, at most 200, with has_more", async () => {
    // An empty keyword has to behave like none at all: the page is as full as without a filter.
    const first = await page({ page_num: '1', page_size: '200', keyword: '' });
    expect(first.status).toBe(0);
    expect(first.data!.list).toHaveLength(200);
    expect(first.data!.has_more).toBe(true);
    // The newest listed record is not the newest inserted: 'broken' came later but is hidden, and
    // the last one belongs to the intruder.
    expect(first.data!.list[0]!.text).toBe('back\\slash');
    const ids = first.data!.list.map((record) => record.id);
    // The copy is needed because `sort` changes its list in place; without it the ids would be
    // compared with themselves.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(first.data!.list.every((record) => record.uid === 'writer')).toBe(true);

    const second = await page({ page_num: '2', page_size: '200' });
    // 208 listed records less the 200 of the first page leave 8, 'prompt 8' down to 'prompt 1'.
    expect(second.data!.list).toHaveLength(8);
    expect(second.data!.has_more).toBe(false);
    expect(second.data!.list.at(-1)).toMatchObject({ text: 'prompt 1', result: 'text 1' });
    expect(second.data!.list.some((record) => record.text === 'broken')).toBe(false);
  });

  // Each case gives a keyword and the full list it must find, newest first. 'PROMPT 20' is a
  // substring search, so it finds 20 and 200 to 205 but not 120, whose text reads 'prompt 120'.
  // '%%' finds nothing because no record holds two percent signs in a row; taken as a wildcard it
  // would find them all.
  it.each([
    [
      'matches the prompt without regard to case',
      'PROMPT 20',
      [
        'prompt 205',
        'prompt 204',
        'prompt 203',
        'prompt 202',
        'prompt 201',
        'prompt 200',
        'prompt 20',
      ],
    ],
    ['matches the result', 'needle', ['back\\slash']],
    ['ignores case beyond ASCII', 'ünÏCODE STRASSE'.replace('SS', 'ß'), ['Ünïcode Straße']],
    ['takes % literally', '100%', ['save 100% now']],
    ['takes _ literally', 'a_b', ['save 100% now']],
    ['takes a backslash literally', 'k\\s', ['back\\slash']],
    ['finds nothing for a wildcard that matches nothing literally', '%%', []],
  ])('keyword search %s', async (_case, keyword, texts) => {
    const answer = await page({ keyword });
    expect(answer.status).toBe(0);
    expect(answer.data!.list.map((record) => record.text)).toEqual(texts);
  });

  // One step outside each limit: page 0, size 201, a keyword of 201 characters, and a page that is
  // no number.
  it.each([
    [{ page_num: '0' }, 'page_num'],
    [{ page_num: 'two' }, 'page_num'],
    [{ page_size: '201' }, 'page_size'],
    [{ keyword: 'k'.repeat(201) }, 'keyword'],
  ])('refuses the query %o naming %s', async (query, field) => {
    const answer = await page(query);
    // A refused query still travels as HTTP 200; the refusal is in the envelope's `status` and in
    // a message naming the field.
    expect(answer.httpStatus).toBe(200);
    expect(answer.status).not.toBe(0);
    expect(answer.msg).toContain(`"${field}"`);
    // The message must not carry a stack frame with a source path.
    expect(answer.msg).not.toMatch(/at .*\.ts/);
  });

  it('edits only a finished record of the caller', async () => {
    const { db } = service.handle;
    const mine = await addWriterRecord(db, 'writer', { prompt: 'edit me', result: 'old' });
    // Its state is 'creating', so an edit now would compete with the text still being written.
    const running = await addWriterRecord(db, 'writer', {
      prompt: 'still going',
      stat: 'creating',
    });
    const theirs = await addWriterRecord(db, 'intruder', { prompt: 'not yours', result: 'keep' });

    const edit = (id: number, as: string, uid: string) =>
      call(service.app, 'POST', '/api/update_record', {
        body: { id, result: 'new text', uid },
        token: as,
      });

    expect((await edit(mine, token, 'writer')).status).toBe(0);
    expect(await edit(running, token, 'writer')).toMatchObject({
      status: 1,
      msg: HISTORY_MESSAGES.stillWriting,
    });
    // Another user's record is answered as not found, not as forbidden, so the reply does not tell
    // that the id exists.
    expect(await edit(theirs, token, 'writer')).toMatchObject({
      status: 404,
      msg: HISTORY_MESSAGES.notFound,
    });

    const results = await db
      .selectFrom('writer_records')
      .select(['id', 'result'])
      .where('id', 'in', [mine, running, theirs])
      .orderBy('id')
      .execute();
    // Ordering by id gives the order of insertion: mine, running, theirs. The table is read
    // because a refusal in the answer alone would not prove the row unchanged.
    expect(results.map((row) => row.result)).toEqual(['new text', '', 'keep']);
  });

  it("deletes the caller's record and leaves another user's alone", async () => {
    const { db } = service.handle;
    const mine = await addWriterRecord(db, 'writer', { prompt: 'delete me' });
    const theirs = await addWriterRecord(db, 'intruder', { prompt: 'survivor' });

    const byIntruder = await call(service.app, 'POST', '/api/history_delete', {
      body: { id: mine, uid: 'intruder' },
      token: intruder,
    });
    // Deleting what is not the caller's is no error: status 0 with a count of 0, and the row
    // stays.
    expect(byIntruder).toMatchObject({ status: 0, data: { deleted: 0 } });
    // The id goes out as text here, and the route must accept it like the number.
    const mineAsText = await call(service.app, 'POST', '/api/history_delete', {
      body: { id: String(mine), uid: 'writer' },
      token,
    });
    expect(mineAsText).toMatchObject({ status: 0, data: { deleted: 1 } });
    // The body has no `uid`, and the answer is not looked at; the query below shows whether the
    // row survived.
    await call(service.app, 'POST', '/api/history_delete', { body: { id: theirs }, token });

    const left = await db
      .selectFrom('writer_records')
      .select('id')
      .where('id', 'in', [mine, theirs])
      .execute();
    expect(left.map((row) => row.id)).toEqual([theirs]);
  });

  it("never shows one user's records to another", async () => {
    // 'needle' stands in a record of each user, so a search that forgot the owner would list two.
    const answer = await page({ uid: 'intruder', keyword: 'needle' }, intruder);
    expect(answer.data!.list.map((record) => record.uid)).toEqual(['intruder']);
  });
});

describe('chat history', () => {
  let service: TestService;
  let token: string;
  let other: string;

  beforeAll(async () => {
    service = await startTestService();
    token = await signUp(service.app, 'chatter');
    other = await signUp(service.app, 'other');
  });
  afterAll(() => service.close());

  // Unlike the writer's history, `data` is the list itself, without pages.
  const list = (as: string, uid: string) =>
    call<Array<Record<string, unknown>>>(service.app, 'GET', '/api/history_chat', {
      query: { uid },
      token: as,
    });

  it("gives the caller's exchanges oldest first as HistoryItemModel objects", async () => {
    const { db } = service.handle;
    await addChat(db, 'chatter', 'first');
    // Placed between the two exchanges of the caller, so a missing owner filter would show up in
    // the middle of the list.
    await addChat(db, 'other', 'not mine');
    await addChat(db, 'chatter', 'second');
    const answer = await list(token, 'chatter');
    expect(answer.data!.map((item) => item.text)).toEqual(['first', 'second']);
    // The stored names change on the way out: `process_id` 3 becomes `pid`, and the prompt becomes
    // `text`.
    expect(answer.data![0]).toMatchObject({
      uid: 'chatter',
      result: 'answer to first',
      type: 0,
      pid: 3,
      stat: 'success',
      message: null,
    });
    expect(typeof answer.data![0]!.client_id).toBe('number');
  });

  it('lists an answer still being written as late, so that the app offers its refresh', async () => {
    const { db } = service.handle;
    // A user of its own keeps these two exchanges out of the lists that the other tests compare in
    // full.
    const late = await signUp(service.app, 'late');
    await addChat(db, 'late', 'still writing', 'pending');
    await addChat(db, 'late', 'failed', 'error');
    const answer = await list(late, 'late');
    // The stored 'pending' is listed as 'timeout_error', while an ended state such as 'error'
    // passes unchanged.
    expect(answer.data!.map((item) => [item.text, item.stat])).toEqual([
      ['still writing', 'timeout_error'],
      ['failed', 'error'],
    ]);
  });

  it("deletes one exchange or all of the caller's, never another user's", async () => {
    const { db } = service.handle;
    const one = await addChat(db, 'chatter', 'drop me');
    const theirs = await addChat(db, 'other', 'stay');

    const foreign = await call(service.app, 'POST', '/api/history_chat_delete', {
      body: { type: 'item', chat_id: theirs, uid: 'chatter' },
      token,
    });
    expect(foreign).toMatchObject({ status: 0, data: { deleted: 0 } });
    const item = await call(service.app, 'POST', '/api/history_chat_delete', {
      body: { type: 'item', chat_id: one, uid: 'chatter' },
      token,
    });
    expect(item).toMatchObject({ status: 0, data: { deleted: 1 } });
    expect((await list(token, 'chatter')).data!.map((entry) => entry.text)).not.toContain(
      'drop me',
    );

    // Sent without a `uid`, so the token alone has to decide whose exchanges go.
    await call(service.app, 'POST', '/api/history_chat_delete', { body: { type: 'all' }, token });
    expect((await list(token, 'chatter')).data).toEqual([]);
    // 'not mine' was added by the first test of this group, so that one must have run before. Its
    // survival shows that 'all' stops at the caller's own exchanges.
    expect((await list(other, 'other')).data!.map((entry) => entry.text)).toEqual([
      'not mine',
      'stay',
    ]);
  });

  // A missing id, an unknown type and an id that is no number; each refusal must name the field at
  // fault.
  it.each([
    [{ type: 'item' }, 'chat_id'],
    [{ type: 'some' }, 'type'],
    [{ type: 'item', chat_id: 'x' }, 'chat_id'],
  ])('refuses the body %o naming %s', async (body, field) => {
    const answer = await call(service.app, 'POST', '/api/history_chat_delete', { body, token });
    expect(answer.status).not.toBe(0);
    expect(answer.msg).toContain(`"${field}"`);
  });
});
