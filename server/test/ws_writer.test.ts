/*
 * Tests the writer's WebSocket over a real local connection, from the first message to the close
 * code and the stored row. A test starts a listening service, opens a session that collects
 * incoming frames, and sends a create message carrying the user's token. Waiting for the session
 * to close guarantees that the frames are complete before they are compared. Gates hold back the
 * model or the record insert, so that the states in between can be observed. Service and fake
 * endpoint are shared variables, closed and cleared after each test.
 */
import type { AddressInfo } from 'node:net';
import { sql, type KyselyPlugin, type QueryId } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { usingPostgres } from './test_app.js';
import WebSocket from 'ws';
import {
  gate,
  startFakeOpenAi,
  startService,
  eventually,
  type FakeOpenAi,
  type WritingService,
} from './writing_helpers.js';

let service: WritingService | undefined;
let fake: FakeOpenAi | undefined;

afterEach(async () => {
  await service?.close();
  await fake?.close();
  service = undefined;
  fake = undefined;
});

/**
 * Status 0 comes with data and status -1 with null data and the reason in msg. The inner data is a
 * string for a "data" frame and the final record for "done".
 */
interface Frame {
  status: number;
  msg: string;
  data: { type: string; data: unknown } | null;
}

interface Session {
  socket: WebSocket;
  frames: Frame[];
  /** resolves with the close code once the service closes the connection */
  closed: Promise<number>;
  send(message: unknown): void;
}

/**
 * The user is named in the address while the token follows in the message, so a test can make the
 * two disagree.
 */
async function connect(s: WritingService, uid = s.user.uid): Promise<Session> {
  const { port } = s.app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/writer?uid=${uid}`);
  const frames: Frame[] = [];
  // The message and close listeners are attached before the opening is awaited, so a frame or
  // close that follows at once is not missed.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    // Strings are sent as they are, which allows a test to send text that is not valid JSON.
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
  };
}

async function listen(env: Record<string, string> = {}): Promise<WritingService> {
  const started = await startService(env);
  // Port 0 lets the system pick a free port, which connect then reads from the server's address.
  await started.app.listen({ port: 0, host: '127.0.0.1' });
  return started;
}

/**
 * The extra fields come last and override the defaults; one set to undefined disappears when the
 * message is turned into JSON.
 */
const create = (s: WritingService, extra: Record<string, unknown> = {}) => ({
  type: 'create',
  clientId: 1_700_000_000_500,
  processId: 500,
  prompt: 'A limerick about a cat\nlang:it\n',
  size: 'S',
  access_token: s.user.token,
  ...extra,
});

/** Holds back every insert of a writer record until let go. */
function slowRecordInserts() {
  const hold = gate();
  // The result hook receives only the query id, not the query, so the ids of the inserts are
  // remembered here.
  const held = new WeakSet<QueryId>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const table = node.kind === 'InsertQueryNode' ? node.into?.table.identifier.name : undefined;
      if (table === 'writer_records') held.add(queryId);
      return node;
    },
    async transformResult({ queryId, result }) {
      // The insert has already run in the database at this point. Holding back its result makes
      // the service see it as unfinished, and once the gate is open, later inserts pass without
      // delay.
      if (held.has(queryId)) await hold.promise;
      return result;
    },
  };
  return { hold, wrap: (db: Db) => db.withPlugin(plugin) };
}

/** From now on the database refuses the insert of a writer record with this process id. */
async function refuseRecordInserts(db: Db, processId: number): Promise<void> {
  const refusal = 'database or disk is full';
  // PostgreSQL needs a separate function for the trigger, while SQLite takes the condition and the
  // abort in the trigger itself. The values are written in as literals because these statements
  // cannot take bound parameters.
  if (usingPostgres) {
    await sql`create function refuse_record() returns trigger language plpgsql as $$
      begin
        if new.process_id = ${sql.lit(processId)} then raise exception ${sql.lit(refusal)}; end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger refuse_record before insert on writer_records
      for each row execute function refuse_record()`.execute(db);
  } else {
    await sql`create trigger refuse_record before insert on writer_records
      when new.process_id = ${sql.lit(processId)}
      begin select raise(abort, ${sql.lit(refusal)}); end`.execute(db);
  }
}

const pieceTexts = (frames: Frame[]) =>
  frames.filter((f) => f.data?.type === 'data').map((f) => f.data?.data as string);

describe('/ws/writer', () => {
  it('streams the pieces in order, then "done" with the final record, then closes', async () => {
    service = await listen({ QUILLORA_OFFLINE_PACE_MS: '1' });
    const session = await connect(service);
    session.send(create(service));

    expect(await session.closed).toBe(1000);
    const frames = session.frames;
    const done = frames.at(-1)!;
    expect(done.status).toBe(0);
    expect(done.data?.type).toBe('done');
    const result = done.data?.data as Record<string, unknown>;
    expect(frames.slice(0, -1).every((f) => f.status === 0 && f.data?.type === 'data')).toBe(true);
    // More than ten pieces show that the text really was streamed, and joined in order they must
    // equal the final result with nothing lost or repeated.
    expect(pieceTexts(frames).length).toBeGreaterThan(10);
    expect(pieceTexts(frames).join('')).toBe(result.result);
    expect(result).toMatchObject({
      stat: 'success',
      client_id: 1_700_000_000_500,
      pid: 500,
      prompt: 'A limerick about a cat\nlang:it\n',
      request_review: false,
      requestReview: false,
    });
    expect(result.result).toContain('Italian');

    const row = await service.db.selectFrom('writer_records').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ id: result.id, uid: 'user-a', stat: 'success' });
    // The token arrives inside the message, so it must be taken out before the request is stored.
    expect(row.request_json).not.toContain(service.user.token);
  });

  it('takes ids sent as numeric text, converted as the HTTP route converts them', async () => {
    service = await listen({ QUILLORA_OFFLINE_PACE_MS: '0' });
    const session = await connect(service);
    session.send(create(service, { clientId: '1700000000501', processId: '501' }));
    expect(await session.closed).toBe(1000);
    expect(session.frames.at(-1)?.data?.data).toMatchObject({
      client_id: 1_700_000_000_501,
      pid: 501,
    });
  });

  it('streams the first pieces while the record is still being written; a record that cannot be written ends the stream', async () => {
    const inserts = slowRecordInserts();
    service = await startService({ QUILLORA_OFFLINE_PACE_MS: '1' }, { wrapDb: inserts.wrap });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const held = await connect(service);
    held.send(create(service));
    // Three pieces arrive while the insert is still held, so streaming does not wait for the
    // record. The "done" frame is checked only after the gate opens, as it carries the stored
    // record.
    await eventually(async () => (pieceTexts(held.frames).length >= 3 ? true : undefined));
    inserts.hold.open();
    expect(await held.closed).toBe(1000);
    expect(held.frames.at(-1)?.data).toMatchObject({ type: 'done', data: { stat: 'success' } });

    // Only process id 501 is refused, so the record 500 from the first session remains the sole
    // row at the end.
    await refuseRecordInserts(service.db, 501);
    const refused = await connect(service);
    refused.send(create(service, { processId: 501 }));
    expect(await refused.closed).toBe(1011);
    // The client gets a general message instead of the database's own error text, and the close
    // code 1011 signals an internal error.
    expect(refused.frames.at(-1)).toEqual({
      status: -1,
      msg: 'Sorry! There is a temporary issue. Please try again later!',
      data: null,
    });
    const rows = await service.db.selectFrom('writer_records').select('process_id').execute();
    expect(rows).toEqual([{ process_id: 500 }]);
  });

  it('reports a model failure as status -1 with a plain "msg", then closes', async () => {
    fake = await startFakeOpenAi({ kind: 'status', status: 500 });
    service = await listen({
      QUILLORA_LLM_PROVIDER: 'openai',
      QUILLORA_LLM_BASE_URL: fake.baseURL,
    });
    const session = await connect(service);
    session.send(create(service));

    await session.closed;
    expect(session.frames).toEqual([
      { status: -1, msg: expect.stringContaining('had a problem'), data: null },
    ]);
  });

  // The cases are functions because the tokens exist only once the service has started.
  it.each<[string, (s: WritingService) => { uid?: string; token: string }, string]>([
    ['an unknown token', () => ({ token: 'not-a-token' }), 'access token'],
    ['a missing token', () => ({ token: '' }), 'access token'],
    ["another user's token", (s) => ({ token: s.other.token }), 'different user'],
    [
      'an address naming another user',
      (s) => ({ uid: s.other.uid, token: s.user.token }),
      'different user',
    ],
  ])('refuses %s and closes', async (_name, who, words) => {
    service = await listen();
    const { uid, token } = who(service);
    const session = await connect(service, uid);
    // An empty token becomes undefined, so the field is missing from the message rather than sent
    // as an empty string.
    session.send(create(service, { access_token: token || undefined }));

    expect(await session.closed).toBe(1008);
    expect(session.frames).toEqual([
      { status: -1, msg: expect.stringContaining(words), data: null },
    ]);
    expect(await service.db.selectFrom('writer_records').select('id').execute()).toEqual([]);
  });

  it('answers malformed frames with status -1 and keeps the connection for a proper one', async () => {
    service = await listen();
    const session = await connect(service);
    session.send('{not json');
    session.send({ ...create(service), clientId: 'later' });
    session.send({ ...create(service), type: 'writer' });
    // Waiting for all three replies first keeps them apart from the frames of the valid message
    // sent afterwards on the same connection.
    await eventually(async () => (session.frames.length === 3 ? true : undefined));
    expect(session.frames.map((f) => [f.status, f.msg])).toEqual([
      [-1, 'The message is not valid JSON.'],
      [-1, expect.stringContaining('"clientId"')],
      [-1, expect.stringContaining('"type"')],
    ]);

    session.send(create(service));
    await session.closed;
    expect(session.frames.at(-1)?.data?.type).toBe('done');
  });

  it('stays silent while the model is, and finishes the record after the client has gone', async () => {
    const hold = gate();
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['Kept', ' for later'],
      gate: hold.promise,
    });
    service = await listen({
      QUILLORA_LLM_PROVIDER: 'openai',
      QUILLORA_LLM_BASE_URL: fake.baseURL,
    });
    const session = await connect(service);
    session.send(create(service));

    // The request must have reached the model before the silence is measured; otherwise an empty
    // frame list would prove nothing.
    await eventually(async () => (fake!.requests.length > 0 ? true : undefined));
    await new Promise((r) => setTimeout(r, 150));
    expect(session.frames).toEqual([]);
    // the app's silence check gives up and closes
    session.socket.close();
    // The gate opens only after the connection is closed, so both pieces arrive when no client is
    // listening any more.
    await session.closed;
    hold.open();

    const refresh = () =>
      service!.app.inject({
        method: 'POST',
        url: '/api/refresh_prompt',
        headers: service!.user.headers,
        payload: { clientId: 1_700_000_000_500, processId: 500, type: 'writer' },
      });
    // A null data field means the record is not finished, and undefined makes the poll try again.
    const data = await eventually(async () => {
      const body = (await refresh()).json<{ data: Record<string, unknown> | null }>();
      return body.data ?? undefined;
    });
    expect(data).toMatchObject({ stat: 'success', result: 'Kept for later' });
  });

  it('lets a running stream end with its "done" on shutdown, then closes idle sockets', async () => {
    const hold = gate();
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['Before', ' the end'],
      gate: hold.promise,
    });
    service = await listen({
      QUILLORA_LLM_PROVIDER: 'openai',
      QUILLORA_LLM_BASE_URL: fake.baseURL,
    });
    const streaming = await connect(service);
    const idle = await connect(service);
    streaming.send(create(service));
    await eventually(async () => (fake!.requests.length > 0 ? true : undefined));

    // Awaiting this here would block: the running stream cannot end until the gate is opened
    // below.
    const closing = service.app.close();
    await new Promise((r) => setTimeout(r, 50));
    hold.open();

    expect(await streaming.closed).toBe(1000);
    expect(streaming.frames.at(-1)?.data).toMatchObject({
      type: 'done',
      data: { stat: 'success', result: 'Before the end' },
    });
    // The idle socket gets 1001, "going away", while the one that received its "done" closes
    // normally with 1000.
    expect(await idle.closed).toBe(1001);
    await closing;
  });
});
