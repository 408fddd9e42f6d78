/*
 * Drives createWriterWithStream over real loopback connections, with console output silenced and a
 * known login id and token stored before each test. A test assigns `script` to decide how the
 * WebSocket server answers the create message, starts a run through `stream`, and compares the
 * ordered report strings that the callbacks left behind. `received` holds what reached the server.
 * The nested group replaces that server with a plain TCP one that never completes the handshake,
 * so the socket stays connecting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { AppException } from '../common/app_exception';
import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { createWriterWithStream, type CancelAction } from './writer_stream';

/**
 * Called by the server for each message that arrives, after the message was parsed and added to
 * `received`.
 */
type Script = (socket: ServerSocket, message: Record<string, unknown>) => void;

let server: WebSocketServer;
let script: Script = () => undefined;
/**
 * Shared by all tests, so it is emptied before each one; index 0 is then the current test's create
 * message.
 */
const received: { url: string; message: Record<string, unknown> }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The real number exists only after 'listening', which
  // is why the setup waits for it before any test reads server.address().
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket, request) => {
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Record<string, unknown>;
      received.push({ url: request.url ?? '', message });
      script(socket, message);
    });
  });
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  received.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubEnv('VITE_WS_BASE', `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`);
  await StorageUtils.init();
  // The token is looked up under the stored login id, so both lines must name the same user for
  // 'token-1' to reach the create message.
  await StorageUtils.putString('login_id', 'user-1');
  await TokenUtils.put('user-1', 'token-1');
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const piece = (text: unknown) => JSON.stringify({ status: 0, data: { type: 'data', data: text } });

/** Runs one stream and records its reports until the close or error callback. */
function stream(data: Record<string, unknown>, period = 1000) {
  const reports: string[] = [];
  // Filled only once the token lookup has finished and the socket exists. Until then `cancel` of
  // the returned object does nothing, so tests wait for canCancel or for a received message first.
  let cancel: CancelAction | undefined;
  const finished = new Promise<void>((resolve) => {
    createWriterWithStream(
      data,
      (action) => (cancel = action),
      () => {
        reports.push('close');
        resolve();
      },
      (text) => reports.push(`data:${text}`),
      (result) => reports.push(`done:${JSON.stringify(result)}`),
      (error: AppException) => {
        reports.push(`error:${error.type}:${error.message}`);
        // An error does not end the run at once: the 200 ms let a close that follows still enter
        // `reports`, so a test expecting the error alone would notice it.
        setTimeout(resolve, 200);
      },
      period,
    );
  });
  return { reports, finished, cancel: () => cancel?.(), canCancel: () => cancel !== undefined };
}

describe('createWriterWithStream', () => {
  it('sends the create message to the login id address and reports pieces, done and close', async () => {
    // Five frames cover the message handling in one run: a piece, a piece without text (reported
    // as an empty string), an unreadable frame that is logged and skipped, another piece, and the
    // result.
    script = (socket) => {
      socket.send(piece('Hello'));
      socket.send(JSON.stringify({ status: 0, data: { type: 'data' } }));
      socket.send('not json');
      socket.send(piece(' world'));
      socket.send(JSON.stringify({ status: 0, data: { type: 'done', data: { id: 7 } } }));
    };
    const run = stream({ type: 'writer', prompt: 'Hi', clientId: 1 });
    await run.finished;
    expect(received[0]?.url).toBe('/ws/writer?uid=user-1');
    // The caller passed type 'writer', yet 'create' arrives, because the stream's own fields are
    // written after the caller's.
    expect(received[0]?.message).toMatchObject({
      type: 'create',
      prompt: 'Hi',
      clientId: 1,
      access_token: 'token-1',
    });
    expect(run.reports).toEqual(['data:Hello', 'data:', 'data: world', 'done:{"id":7}', 'close']);
    // Keeps the first argument of each call; the error objects logged separately are thus entries
    // too, and arrayContaining tolerates them.
    const lines = vi.mocked(console.log).mock.calls.map((call) => call[0] as unknown);
    expect(lines).toEqual(
      expect.arrayContaining(['parse result error: ', 'close ws', 'onDone: readyState=3']),
    );
  });

  // JSON.stringify drops an undefined "msg", so the third row sends a message without that key and
  // expects the generic text.
  it.each([
    ['quota used up', 'quota used up'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'Sorry! There is a temporary issue. Please try again later!'],
  ])('reports an error status with "msg" %j, then the close', async (msg, message) => {
    script = (socket) => socket.send(JSON.stringify({ status: -1, msg }));
    const run = stream({ prompt: 'x' });
    await vi.waitFor(() => expect(run.reports).toContain('close'));
    expect(run.reports).toEqual([`error:error:${message}`, 'close']);
  });

  it('reports a service close', async () => {
    script = (socket) => socket.send(JSON.stringify({ status: 0, data: { type: 'close' } }));
    const closed = stream({ prompt: 'x' });
    await closed.finished;
    expect(closed.reports[0]).toBe('close');
  });

  it('closes a silent generation at the second tick after its last piece', async () => {
    // Only the interval functions are faked. Socket traffic and setTimeout stay real, so the
    // silence check can be moved by hand while messages still travel.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      script = (socket) => ['one', 'two', 'three'].forEach((text) => socket.send(piece(text)));
      const silent = stream({ prompt: 'x' }, 30000);
      await vi.waitFor(() => expect(silent.reports).toHaveLength(3));
      // The first tick finds the mark left by the three pieces and clears it; the real 100 ms wait
      // then gives a wrong close time to show up. The second tick finds no new piece and closes.
      vi.advanceTimersByTime(30000);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(silent.reports).not.toContain('close');
      vi.advanceTimersByTime(30000);
      await silent.finished;
      expect(silent.reports).toEqual(['data:one', 'data:two', 'data:three', 'close']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes when the caller cancels', async () => {
    script = () => undefined;
    const run = stream({ prompt: 'x' });
    // The create message at the server proves the connection is open, so this covers cancelling an
    // established stream, unlike the nested group below.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    run.cancel();
    await run.finished;
    expect(run.reports).toEqual(['close']);
  });

  describe('on a connection that never opens', () => {
    let hanging: Server;
    const held: Socket[] = [];
    beforeAll(async () => {
      // takes the connection and never answers the upgrade
      hanging = createServer((socket) => held.push(socket));
      await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => {
      // A net server's close callback waits until its connections have ended, so the held sockets
      // must be destroyed first or the teardown would hang.
      held.forEach((socket) => socket.destroy());
      return new Promise<void>((resolve) => hanging.close(() => resolve()));
    });
    beforeEach(() => {
      // Runs after the outer beforeEach and so overrides the address set there.
      vi.stubEnv('VITE_WS_BASE', `ws://127.0.0.1:${(hanging.address() as AddressInfo).port}/ws`);
    });

    it('a cancel by the caller is a close, not a refusal', async () => {
      const run = stream({ prompt: 'x' });
      await vi.waitFor(() => expect(run.canCancel()).toBe(true));
      run.cancel();
      await run.finished;
      expect(run.reports).toEqual(['close']);
    });

    it('the silence check closes it at the second tick, with only the close reported', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        const run = stream({ prompt: 'x' }, 30000);
        await vi.waitFor(() => expect(run.canCancel()).toBe(true));
        // Covers both ticks in one step: the first clears the initial mark, the second closes the
        // socket that is still connecting.
        vi.advanceTimersByTime(60000);
        await run.finished;
        expect(run.reports).toEqual(['close']);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('reports only the generic error when the connection is refused', async () => {
    // Relies on nothing listening on port 1 of this machine, so the connection is refused at once.
    vi.stubEnv('VITE_WS_BASE', 'ws://127.0.0.1:1/ws');
    const run = stream({ prompt: 'x' });
    await run.finished;
    expect(run.reports).toEqual([
      'error:error:Sorry! There is a temporary issue. Please try again later!',
    ]);
  });
});
