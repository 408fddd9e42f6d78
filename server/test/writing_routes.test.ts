/*
 * Exercises the writing routes through injected HTTP requests, then checks both the reply and the
 * rows left in the database. The service writes either with its offline writer or through a fake
 * model endpoint whose pieces, status and finish reason a test chooses. A gate holds the fake's
 * text back, and short wait settings make requests give up early, so late answers, deletions and
 * shutdown can be staged in a known order. The running service and endpoint sit in two shared
 * variables that the hook after each test closes and clears, so the tests must run one at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { CHAT_ANSWER_FORM } from '../src/writing/model_input.js';
import { accountIdOf } from './test_app.js';
import { sweepStaleGenerations } from '../src/writing/stale_sweep.js';
import {
  eventually,
  gate,
  startFakeOpenAi,
  startService,
  type FakeOpenAi,
  type WritingService,
} from './writing_helpers.js';

let service: WritingService | undefined;
let fake: FakeOpenAi | undefined;

afterEach(async () => {
  // The service goes first: it may still be finishing a generation that reads from the fake
  // endpoint.
  await service?.close();
  await fake?.close();
  // Without this reset, the bad-input cases, which reuse a service that is already set, would get
  // a closed one.
  service = undefined;
  fake = undefined;
});

/** The service writing through the fake endpoint. */
async function withFakeModel(fakeModel: FakeOpenAi, env: Record<string, string> = {}) {
  // The extra settings are spread last, so a test can replace a provider setting as well as add
  // wait times.
  return startService({
    QUILLORA_LLM_PROVIDER: 'openai',
    QUILLORA_LLM_BASE_URL: fakeModel.baseURL,
    QUILLORA_LLM_MODEL: 'fake-model',
    ...env,
  });
}

type Body = Record<string, unknown>;

/**
 * Sends the body as the first user unless other headers are given, which replace the default ones
 * entirely. The transport code is returned as http beside the status inside the reply, because the
 * two differ: refused input, for example, comes back as HTTP 200 with a non-zero status.
 */
async function post(s: WritingService, path: string, body: Body, headers = s.user.headers) {
  const res = await s.app.inject({ method: 'POST', url: `/api${path}`, payload: body, headers });
  return {
    http: res.statusCode,
    ...res.json<{ status: number; data: Body | null; msg: string }>(),
  };
}

/**
 * The language travels inside the prompt as a "lang:" line, which the returned record keeps. The
 * clientId is beyond the 32-bit integer range, so it also needs storage wide enough for it. A
 * refresh sends the same clientId and processId to find the record again.
 */
const freePrompt = {
  type: 'writer',
  clientId: 1_700_000_123_456,
  processId: 123_456,
  prompt: 'A toast for Ada\nlang:de\n',
  size: 'S',
};

describe('POST /openai_creator_v6', () => {
  it('writes a free prompt with the offline writer and keeps the record', async () => {
    service = await startService();
    const answer = await post(service, '/openai_creator_v6', {
      ...freePrompt,
      uid: 'user-a',
      _v: 3.2,
    });

    expect(answer).toMatchObject({ http: 200, status: 0, msg: '' });
    expect(answer.data).toMatchObject({
      stat: 'success',
      prompt: freePrompt.prompt,
      client_id: freePrompt.clientId,
      pid: freePrompt.processId,
      error_message: null,
      request_review: false,
    });
    // The offline text mentions the output language, so finding "German" shows that the "lang:de"
    // line was read from the prompt.
    expect(answer.data?.result).toContain('no language model is configured');
    expect(answer.data?.result).toContain('German');
    // The payload is JSON text rather than an object and holds the request values, so it has to be
    // parsed before comparing.
    expect(JSON.parse(String(answer.data?.payload))).toMatchObject({
      prompt: freePrompt.prompt,
      size: 'S',
    });

    const rows = await service.db.selectFrom('writer_records').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uid: 'user-a', stat: 'success', id: answer.data?.id });
  });

  it('fills a use-case template and sends language and creative level to the model', async () => {
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Bonjour', ' Ada'] });
    service = await withFakeModel(fake);
    const answer = await post(service, '/openai_creator_v6', {
      form: { f0: 'Ada turning 30', f1: 'witty', creative_level: 'none' },
      useCaseId: 'birthday',
      useCaseTitle: 'Birthday',
      prompt: 'Write a sincere birthday wish for {f0} in {f1} tone',
      clientId: 1,
      processId: 2,
      isFunction: true,
      language: 'fr',
    });

    // The record's prompt is the filled template here: {f0} and {f1} are replaced by "Ada turning
    // 30" and "witty". The result is the two pieces joined with nothing in between, so the space
    // must come from the second piece.
    expect(answer.data).toMatchObject({
      stat: 'success',
      result: 'Bonjour Ada',
      prompt: 'Write a sincere birthday wish for Ada turning 30 in witty tone',
    });
    // The creative level "none" arrives as temperature 0. It is sent inside the form, next to the
    // placeholder values.
    expect(fake.requests[0]).toMatchObject({ model: 'fake-model', temperature: 0 });
    expect(JSON.stringify(fake.requests[0]!.messages)).toContain('Write in French.');
  });

  it('answers "timeout" for a hung model, then refresh waits for it and gives the text', async () => {
    const hold = gate();
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['Late', ' but here'],
      gate: hold.promise,
    });
    // Creation gives up after 100 ms and a refresh after 50 ms. Both happen while the gate is
    // shut, so neither outcome depends on how fast the machine is.
    service = await withFakeModel(fake, {
      QUILLORA_GENERATION_WAIT_MS: '100',
      QUILLORA_REFRESH_WAIT_MS: '50',
    });

    const created = await post(service, '/openai_creator_v6', freePrompt);
    expect(created.data).toMatchObject({ stat: 'timeout', client_id: freePrompt.clientId });

    const refreshBody = {
      prompt: freePrompt.prompt,
      clientId: freePrompt.clientId,
      processId: freePrompt.processId,
      type: 'writer',
    };
    const early = await post(service, '/refresh_prompt', refreshBody);
    // Status 0 with null data means the text is not ready yet: no failure, and the client may ask
    // again.
    expect(early).toMatchObject({ status: 0, data: null });

    hold.open();
    const late = await post(service, '/refresh_prompt', { ...refreshBody });
    // the refresh may still land before the stream ends; a second one surely not
    const done = late.data ? late : await post(service, '/refresh_prompt', refreshBody);
    // The id matches the one from the timed-out reply, so the refresh returned that same record
    // with its text filled in.
    expect(done.data).toMatchObject({
      stat: 'success',
      result: 'Late but here',
      id: created.data?.id,
    });
  });

  it('keeps a model failure inside the record, in plain words', async () => {
    fake = await startFakeOpenAi({ kind: 'status', status: 503 });
    service = await withFakeModel(fake);
    const answer = await post(service, '/openai_creator_v6', freePrompt);
    // The request itself succeeded, so status stays 0 and the failure is found in the record's
    // stat and error_message. The refresh below reports the same failure differently: status 1, no
    // data, and the words in msg.
    expect(answer.status).toBe(0);
    expect(answer.data).toMatchObject({
      stat: 'error',
      error_message: expect.stringContaining('had a problem'),
    });

    const refreshed = await post(service, '/refresh_prompt', { ...freePrompt, type: 'writer' });
    expect(refreshed).toMatchObject({
      status: 1,
      data: null,
      msg: expect.stringContaining('had a problem'),
    });
  });

  it('goes "creating" with the first piece and ends "error" when the model stops mid-answer', async () => {
    fake = await startFakeOpenAi({ kind: 'hang', afterPieces: ['Half an'] });
    // The two limits need to stay well apart. After 50 ms the creation request answers "timeout",
    // while the model may stay silent up to 1000 ms, which leaves time to see the record as
    // "creating" before it turns to "error".
    service = await withFakeModel(fake, {
      QUILLORA_GENERATION_WAIT_MS: '50',
      QUILLORA_LLM_TIMEOUT_MS: '1000',
    });
    const created = await post(service, '/openai_creator_v6', freePrompt);
    expect(created.data?.stat).toBe('timeout');
    // Reads the whole row afresh on each call, not just its stat, and throws if there is none.
    const stat = () =>
      service!.db.selectFrom('writer_records').selectAll().executeTakeFirstOrThrow();
    await eventually(async () => ((await stat()).stat === 'creating' ? true : undefined));

    // This poll stops at the first stat that is not "creating", and "pending" would count too. It
    // therefore relies on the wait above having already seen "creating".
    const ended = await eventually(async () => {
      const row = await stat();
      return row.stat === 'creating' ? undefined : row;
    });
    // The piece received before the model fell silent stays in the record, although the generation
    // counts as failed.
    expect(ended).toMatchObject({ stat: 'error', result: 'Half an' });
    expect(ended.error_msg).toContain('stopped answering');
  });

  it('still answers the text of a record deleted while it was written, and keeps it deleted', async () => {
    const hold = gate();
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['Gone', ' anyway'],
      gate: hold.promise,
    });
    service = await withFakeModel(fake);
    // Deliberately not awaited: the request hangs on the closed gate while the record is found and
    // deleted below. The generation wait is not shortened here, because a "timeout" reply would
    // not carry the finished text.
    const answering = post(service, '/openai_creator_v6', freePrompt);
    const { id } = await eventually(() =>
      service!.db.selectFrom('writer_records').select('id').executeTakeFirst(),
    );
    const deleted = await post(service, '/history_delete', { id });
    expect(deleted.data).toEqual({ deleted: 1 });
    hold.open();

    expect(await answering).toMatchObject({
      status: 0,
      data: { id, stat: 'success', result: 'Gone anyway' },
    });
    // Saving the finished text must not bring the row back, so the table has to be empty after the
    // answer has arrived.
    expect(await service.db.selectFrom('writer_records').select('id').execute()).toEqual([]);
  });

  it('asks for a store review once, on the third success', async () => {
    service = await startService();
    const flags: unknown[] = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await post(service, '/openai_creator_v6', { ...freePrompt, clientId: i });
      flags.push([answer.data?.request_review, answer.data?.reviewType]);
    }
    // Each pair is request_review and reviewType for one success, in order. The fourth run is
    // there to show that the flag raised on the third is not raised again.
    expect(flags).toEqual([
      [false, 0],
      [false, 0],
      [true, 1],
      [false, 0],
    ]);
  });
});

describe('bad input and other users', () => {
  // The last prompt is not empty as sent: it counts as empty because only white space remains once
  // its "lang:de" line is dropped.
  it.each<[string, Body, string]>([
    ['a missing clientId', { prompt: 'x', processId: 1 }, '"clientId" is required'],
    [
      'a clientId that is not a number',
      { prompt: 'x', clientId: 'soon', processId: 1 },
      '"clientId"',
    ],
    ['an oversized prompt', { prompt: 'x'.repeat(20_001), clientId: 1, processId: 1 }, '"prompt"'],
    [
      'an empty prompt',
      { prompt: ' \nlang:de', clientId: 1, processId: 1 },
      'Please enter a prompt',
    ],
  ])('refuses %s with a message naming it, writing nothing', async (_name, body, words) => {
    service = service ?? (await startService());
    const answer = await post(service, '/openai_creator_v6', body);
    expect(answer).toMatchObject({ http: 200, data: null });
    expect(answer.status).not.toBe(0);
    expect(answer.msg).toContain(words);
    expect(await service.db.selectFrom('writer_records').select('id').execute()).toEqual([]);
  });

  it('refuses a missing token and a uid that is not the token user on every route', async () => {
    service = await startService();
    const routes: [string, Body][] = [
      ['/openai_creator_v6', freePrompt],
      ['/create_chat', { prompt: 'Hi', clientId: 1, processId: 1 }],
      ['/refresh_prompt', { clientId: 1, processId: 1, type: 'writer' }],
    ];
    // The refresh body names a record that does not exist, so 401 and 403 also show that the user
    // is checked before anything is looked up. The path passed to expect names the failing route,
    // which the loop would otherwise hide.
    for (const [path, body] of routes) {
      const anonymous = await post(service, path, body, { authorization: '' });
      expect(anonymous.status, path).toBe(401);
      const impostor = await post(service, path, { ...body, uid: 'user-a' }, service.other.headers);
      expect(impostor.status, path).toBe(403);
    }
    expect(await service.db.selectFrom('writer_records').select('id').execute()).toEqual([]);
  });

  it("does not hand one user's generation to another", async () => {
    service = await startService();
    await post(service, '/openai_creator_v6', freePrompt);
    // The ids are the right ones and only the token differs. The second user gets the "could not
    // be found" message, so knowing a clientId and processId is not enough to read a text.
    const stolen = await post(
      service,
      '/refresh_prompt',
      { ...freePrompt, type: 'writer' },
      service.other.headers,
    );
    expect(stolen).toMatchObject({
      status: 1,
      data: null,
      msg: expect.stringContaining('could not be found'),
    });
  });
});

describe('POST /create_chat', () => {
  // The hint opens the system message, whereas the role is a label that ends up in the stored
  // record. The uid has to match the token's user, or the request is refused with 403.
  const chat = {
    uid: 'user-a',
    region: 'US',
    clientId: 1_700_000_000_001,
    processId: 1,
    prompt: 'And a rhyme?',
    language: 'es',
    history: [{ input: 'A word for sea?', response: 'Ocean.' }],
    role: 'Poet',
    hint: 'You are a poet.',
  };

  it('answers the exchange, with the role as system message and the history as earlier turns', async () => {
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Ocean', ' motion.'] });
    service = await withFakeModel(fake);
    const answer = await post(service, '/create_chat', chat);

    expect(answer.data).toMatchObject({
      uid: 'user-a',
      text: 'And a rhyme?',
      result: 'Ocean motion.',
      type: 0,
      client_id: chat.clientId,
      pid: 1,
      stat: 'success',
      message: null,
    });
    // The whole list is compared, so an extra, missing or reordered message fails the test. The
    // language instruction comes between the hint and the answer form.
    expect(fake.requests[0]!.messages).toEqual([
      { role: 'system', content: `You are a poet.\n\nAnswer in Spanish.\n\n${CHAT_ANSWER_FORM}` },
      { role: 'user', content: 'A word for sea?' },
      { role: 'assistant', content: 'Ocean.' },
      { role: 'user', content: 'And a rhyme?' },
    ]);
    const rows = await service.db.selectFrom('chat_records').selectAll().execute();
    expect(rows).toMatchObject([{ role: 'Poet', stat: 'success', result: 'Ocean motion.' }]);
  });

  it('answers "timeout_error" when late, and the chat refresh fetches the answer', async () => {
    const hold = gate();
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Finally.'], gate: hold.promise });
    // Creation gives up after 50 ms, but the refresh may wait 2000 ms. That lets a single refresh
    // stay open until the answer arrives, instead of coming back empty.
    service = await withFakeModel(fake, {
      QUILLORA_GENERATION_WAIT_MS: '50',
      QUILLORA_REFRESH_WAIT_MS: '2000',
    });

    const created = await post(service, '/create_chat', chat);
    expect(created.data).toMatchObject({ stat: 'timeout_error', client_id: chat.clientId });

    // A timer opens the gate because the refresh is awaited next; the text is meant to arrive
    // while that request is already waiting.
    setTimeout(() => hold.open(), 50);
    const refreshed = await post(service, '/refresh_prompt', {
      prompt: chat.prompt,
      language: 'es',
      uid: 'user-a',
      clientId: chat.clientId,
      processId: chat.processId,
      type: 'chat',
    });
    expect(refreshed.data).toMatchObject({
      stat: 'success',
      result: 'Finally.',
      id: created.data?.id,
    });
  });
});

describe('generations left unfinished', () => {
  it('are marked "error" once old enough, so a refresh ends in a plain message', async () => {
    service = await startService();
    const old = new Date(Date.now() - 60_000).toISOString();
    const fresh = new Date().toISOString();
    // The creation time is old in all three rows, so the third can be spared only because of its
    // recent updated_time.
    const base = {
      uid: 'user-a',
      account_id: await accountIdOf(service.db, 'user-a'),
      type: 'writer',
      prompt: 'p',
      result: '',
      request_json: '{}',
      created_time: old,
    };
    // one after another: a pooled database may number concurrent inserts in any order
    const ids: { id: number }[] = [];
    for (const row of [
      { ...base, client_id: 1, process_id: 1, stat: 'creating' as const, updated_time: old },
      { ...base, client_id: 2, process_id: 2, stat: 'pending' as const, updated_time: old },
      { ...base, client_id: 3, process_id: 3, stat: 'pending' as const, updated_time: fresh },
    ]) {
      ids.push(
        await service.db
          .insertInto('writer_records')
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
    }
    const [stale, running, recent] = ids as [{ id: number }, { id: number }, { id: number }];

    // With a limit of 30 seconds, rows 1 and 2 are too old at 60 seconds, but row 2 is listed as
    // still running and must be left alone. Row 3 is too recent. One writer record is therefore
    // swept, and the chat count is 0.
    const swept = await sweepStaleGenerations(createRepositories(service.db), 30_000, {
      writer: [running.id],
      chat: [],
    });
    expect(swept).toEqual({ writer: 1, chat: 0 });

    const stats = await service.db
      .selectFrom('writer_records')
      .select(['id', 'stat'])
      .orderBy('id')
      .execute();
    expect(stats).toEqual([
      { id: stale.id, stat: 'error' },
      { id: running.id, stat: 'pending' },
      { id: recent.id, stat: 'pending' },
    ]);
    const refreshed = await post(service, '/refresh_prompt', {
      clientId: 1,
      processId: 1,
      type: 'writer',
    });
    expect(refreshed).toMatchObject({ status: 1, msg: expect.stringContaining('interrupted') });
  });

  it('finish and save on shutdown before the database closes', async () => {
    const hold = gate();
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['Saved', ' anyway'],
      gate: hold.promise,
    });
    service = await withFakeModel(fake, { QUILLORA_GENERATION_WAIT_MS: '20' });
    const created = await post(service, '/openai_creator_v6', freePrompt);
    expect(created.data?.stat).toBe('timeout');

    let closed = false;
    // Not awaited, since closing has to wait for the generation held by the gate. If it did not
    // wait, the 100 ms pause below would let it finish and set the flag too early.
    const closing = service.app.close().then(() => (closed = true));
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(false);
    hold.open();
    await closing;

    // Nothing is polled here: once closing has resolved, the finished text must already be in the
    // row.
    const row = await service.db.selectFrom('writer_records').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ stat: 'success', result: 'Saved anyway' });
  });
});

describe('what the model sends back', () => {
  // Each case gives its name, extra settings for the fake, the pieces sent, the text to be saved
  // and the finish reason. In the first, the joined text is cut back to the "!" because the third
  // sentence has no end. In the second, the heading and bold marks go, "* one" becomes "- one",
  // and the fence lines vanish while the "x" between them stays.
  it.each<[string, Record<string, unknown>, string[], string, string]>([
    [
      'a text cut at the token limit ends at its last complete sentence',
      { finish: 'length' },
      ['First sentence. ', 'Second one! ', 'And a third that never'],
      'First sentence. Second one!',
      'length',
    ],
    [
      'Markdown marks are taken out, as the request asked for plain text',
      {},
      ['# Title\n\n', 'Some **bold** words.\n', '* one\n* two\n```\nx\n```'],
      'Title\n\nSome bold words.\n- one\n- two\nx\n',
      'stop',
    ],
  ])('%s', async (_case, extra, pieces, saved, finish) => {
    fake = await startFakeOpenAi({ kind: 'stream', pieces, ...extra });
    service = await withFakeModel(fake);
    const answer = await post(service, '/openai_creator_v6', freePrompt);
    expect(answer.data).toMatchObject({ stat: 'success', result: saved });
    const row = await service.db.selectFrom('writer_records').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ result: saved, finish_reason: finish });
    const system = (fake.requests[0]?.messages as { content: string }[])[0]?.content;
    expect(system).toContain('plain text');
    // The limit of 400 goes with size "S" in the shared prompt.
    expect(fake.requests[0]).toHaveProperty('max_tokens', 400);
  });

  it('tells the user in plain words and the log the cause, in the endpoint’s own words without the key', async () => {
    // The endpoint's message repeats the key configured below, so the test can tell whether it is
    // masked before being logged.
    fake = await startFakeOpenAi({
      kind: 'status',
      status: 429,
      body: { error: { message: 'Rate limit reached for sk-live-123 on this org' } },
    });
    const logLines: string[] = [];
    service = await startService(
      {
        QUILLORA_LLM_PROVIDER: 'openai',
        QUILLORA_LLM_BASE_URL: fake.baseURL,
        QUILLORA_LLM_API_KEY: 'sk-live-123',
      },
      { logLines },
    );
    const answer = await post(service, '/openai_creator_v6', freePrompt);
    expect(answer.data).toMatchObject({
      stat: 'error',
      error_message: 'The language model is busy right now. Please try again in a moment.',
    });
    // Log lines are JSON, one object each, and a line that is not would throw here. If no
    // "generation failed" line exists, find gives undefined and the next check fails.
    const failed = logLines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .find((line) => line.msg === 'generation failed');
    expect(failed).toMatchObject({
      cause: 'rate_limited',
      detail: 'HTTP 429: Rate limit reached for [key] on this org',
    });
    // All lines are searched, not just the failure entry, so neither the key nor the user's prompt
    // may turn up elsewhere in the log.
    expect(logLines.join('\n')).not.toContain('sk-live-123');
    expect(logLines.join('\n')).not.toContain('A toast for Ada');
  });

  it('ends a text the model stopped for another reason as an error, keeping it', async () => {
    // This finish reason is neither "stop" nor "length". A text cut at the token limit still
    // counts as a success, but this one ends as an error with the partial text kept.
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Half'], finish: 'content_filter' });
    service = await withFakeModel(fake);
    const answer = await post(service, '/openai_creator_v6', freePrompt);
    expect(answer.data).toMatchObject({
      stat: 'error',
      result: 'Half',
      error_message: expect.stringContaining('stopped before the text was finished'),
    });
  });
});
