// The writer and the chat run through one generation path: the same script gives the same end.
import { afterEach, describe, expect, it } from 'vitest';
import {
  eventually,
  gate,
  scriptedProvider,
  startService,
  type Script,
  type WritingService,
} from './writing_helpers.js';

/**
 * Held outside the tests so that the hook below can close it even when an expectation throws
 * halfway through a test.
 */
let service: WritingService | undefined;
// The optional call covers a test whose start failed before the assignment. Clearing the variable
// keeps a later failed start from closing the same service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

type Data = Record<string, unknown>;

/**
 * Hands back the parsed envelope and drops the HTTP status, so the tests judge a request by the
 * `status` inside the body.
 */
async function post(s: WritingService, path: string, body: Data) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api${path}`,
    payload: body,
    headers: s.user.headers,
  });
  return res.json<{ status: number; data: Data | null; msg: string }>();
}

/**
 * Both kinds answer with `stat` and `result`, but the failure text sits under a different key,
 * which `failure` names. `as const` keeps each table name a literal type, so that `selectFrom`
 * accepts it.
 */
const kinds = {
  writer: {
    path: '/openai_creator_v6',
    body: { prompt: 'A toast for Ada', clientId: 1, processId: 1 },
    table: 'writer_records' as const,
    failure: 'error_message',
  },
  chat: {
    path: '/create_chat',
    body: { prompt: 'Hello?', clientId: 1, processId: 1 },
    table: 'chat_records' as const,
    failure: 'message',
  },
};

/**
 * Each script states one `stat` and a text per kind, because the chat trims its answer and the
 * writer keeps it whole: ' Cheers' and ' to Ada. ' join to ' Cheers to Ada. ' for the writer and
 * 'Cheers to Ada.' for the chat. Blanks alone count as a failure, and there both keep the
 * untrimmed text.
 */
const scripts: [string, Script, { stat: string; writer: string; chat: string; msg?: string }][] = [
  [
    'pieces to their end',
    { steps: [{ piece: ' Cheers' }, { piece: ' to Ada. ', delayMs: 5 }] },
    { stat: 'success', writer: ' Cheers to Ada. ', chat: 'Cheers to Ada.' },
  ],
  [
    'a failure after a piece',
    { steps: [{ piece: 'Half' }, { fail: 'The model broke off.' }] },
    { stat: 'error', writer: 'Half', chat: 'Half', msg: 'The model broke off.' },
  ],
  [
    'nothing but blanks',
    { steps: [{ piece: '  ' }, { piece: '\n' }] },
    { stat: 'error', writer: '  \n', chat: '  \n', msg: 'gave no answer' },
  ],
];

describe.each(Object.entries(kinds))('the %s', (_kind, kind) => {
  it.each(scripts)('saves and answers %s', async (_name, script, expected) => {
    service = await startService({}, { provider: scriptedProvider(script) });
    const answer = await post(service, kind.path, kind.body);
    // Compares by reference, which works because `Object.entries` hands over the same objects that
    // `kinds` holds.
    const text = kind === kinds.writer ? expected.writer : expected.chat;

    // The envelope's status is 0 even for the failing scripts: a generation that fails is reported
    // in `data.stat`, not as a failed request.
    expect(answer.status).toBe(0);
    expect(answer.data).toMatchObject({ stat: expected.stat, result: text });
    if (expected.msg) expect(answer.data?.[kind.failure]).toContain(expected.msg);
    else expect(answer.data?.[kind.failure]).toBeNull();
    // Matching against a list of one also checks the length, so a second row for the same request
    // would fail here.
    const rows = await service.db.selectFrom(kind.table).selectAll().execute();
    expect(rows).toMatchObject([{ stat: expected.stat, result: text }]);
  });
});

describe('while the model writes', () => {
  it('the writer record is "creating" from the first piece; a chat exchange stays "pending"', async () => {
    const hold = gate();
    const provider = scriptedProvider({ steps: [{ piece: 'First' }, { wait: hold.promise }] });
    // A wait of 20 ms ends long before the gate opens, so both requests must answer while their
    // text is unfinished.
    service = await startService({ QUILLORA_GENERATION_WAIT_MS: '20' }, { provider });
    const s = service;

    const writer = await post(s, kinds.writer.path, kinds.writer.body);
    const chat = await post(s, kinds.chat.path, kinds.chat.body);
    // The same lateness has a different word in each kind.
    expect([writer.data?.stat, chat.data?.stat]).toEqual(['timeout', 'timeout_error']);
    // Polled, since the answer to the request does not promise that the first piece has already
    // been stored.
    await eventually(async () => {
      const row = await s.db.selectFrom('writer_records').select('stat').executeTakeFirst();
      return row?.stat === 'creating' ? true : undefined;
    });
    const exchange = await s.db.selectFrom('chat_records').select('stat').executeTakeFirstOrThrow();
    expect(exchange.stat).toBe('pending');
    expect(provider.requests.map((request) => request.kind)).toEqual(['writer', 'chat']);

    // The gate opens after the stored states were read; opened earlier, the records could end
    // before the checks see them.
    hold.open();
    await eventually(async () => {
      const rows = await s.db.selectFrom('chat_records').select('stat').execute();
      return rows[0]?.stat === 'success' ? true : undefined;
    });
  });
});
