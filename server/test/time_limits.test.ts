// Idle and slow connections end within their time limits; open sockets are capped.
import { connect as tcpConnect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SOCKET_MESSAGES } from '../src/ws/writer_socket.js';
import { startService, type WritingService } from './writing_helpers.js';

let service: WritingService;
let port: number;

beforeAll(async () => {
  // The limits are cut to fractions of a second, so the tests can wait for the real close and
  // still demand that it comes within 3000 ms.
  service = await startService({
    QUILLORA_HEADERS_TIMEOUT_MS: '300',
    QUILLORA_REQUEST_TIMEOUT_MS: '600',
    QUILLORA_KEEP_ALIVE_TIMEOUT_MS: '300',
    QUILLORA_WS_CREATE_DEADLINE_MS: '300',
    QUILLORA_WS_PING_MS: '200',
    QUILLORA_WS_MAX_PER_ADDRESS: '3',
  });
  // Injected requests have no connection to time out, so these tests need a real listener. Port 0
  // lets the system pick a free one, which is read back below.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as AddressInfo).port;
});
afterAll(() => service.close());

/** A raw connection; resolves with how long it stayed open and what it was sent. */
function rawConnection(talk: (socket: Socket) => void): Promise<{ ms: number; received: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let received = '';
    const socket = tcpConnect(port, '127.0.0.1', () => talk(socket));
    socket.on('data', (data) => (received += String(data)));
    // Without a listener, a connection reset would be thrown as an uncaught exception. The close
    // event follows an error, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ ms: Date.now() - started, received }));
  });
}

interface Opened {
  socket: WebSocket;
  frames: Array<{ status: number; msg: string }>;
  closed: Promise<{ code: number; ms: number }>;
}

function openSocket(options: WebSocket.ClientOptions = {}, to = service): Opened {
  const started = Date.now();
  const { port: at } = to.app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${at}/ws/writer?uid=${to.user.uid}`, options);
  // The listeners are attached in the same tick as the socket is made, before any event can fire.
  // The array fills as messages arrive, so read it only after `closed` has resolved.
  const frames: Opened['frames'] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Opened['frames'][number]));
  socket.on('error', () => undefined);
  const closed = new Promise<{ code: number; ms: number }>((resolve) =>
    socket.on('close', (code) => resolve({ code, ms: Date.now() - started })),
  );
  return { socket, frames, closed };
}

describe('HTTP time limits', () => {
  it('closes a connection that never sends its headers', async () => {
    // Only the request line is sent, never the blank line that ends the headers.
    const { ms } = await rawConnection((socket) =>
      socket.write('POST /api/client_error HTTP/1.1\r\n'),
    );
    expect(ms).toBeLessThan(3000);
  });

  it('closes a body trickled a byte at a time once the request time is over', async () => {
    let timer: NodeJS.Timeout | undefined;
    const { ms, received } = await rawConnection((socket) => {
      socket.write(
        'POST /api/client_error HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      // At one byte per 50 ms, the announced 1000 bytes would take 50 seconds. The connection is
      // never idle meanwhile, so a limit on the whole request has to end it.
      timer = setInterval(() => socket.write(' '), 50);
    });
    clearInterval(timer);
    expect(ms).toBeLessThan(3000);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection left idle', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so the answer arrives first and the
    // close comes from the idle limit.
    const { ms, received } = await rawConnection((socket) =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(3000);
  });
});

describe('writer socket limits', () => {
  it('closes a socket that sends no create message in time', async () => {
    const opened = openSocket();
    const { code, ms } = await opened.closed;
    // 1008 is the WebSocket code for a policy violation; the reason is sent as a frame before the
    // close.
    expect(code).toBe(1008);
    expect(ms).toBeLessThan(3000);
    expect(opened.frames).toEqual([{ status: -1, msg: SOCKET_MESSAGES.noCreate, data: null }]);
  });

  it('lets go of a peer that answers no ping', async () => {
    // The create deadline is raised to 60 seconds, so that it cannot be what ends these sockets:
    // neither sends a create message.
    const patient = await startService({
      QUILLORA_WS_PING_MS: '100',
      QUILLORA_WS_CREATE_DEADLINE_MS: '60000',
    });
    try {
      await patient.app.listen({ port: 0, host: '127.0.0.1' });
      const answering = openSocket({}, patient);
      // The client answers pings by itself unless this is turned off. The answering socket is the
      // control: it must still be open once the silent one is gone.
      const silent = openSocket({ autoPong: false }, patient);
      // ended by the service without a closing handshake
      expect((await silent.closed).code).toBe(1006);
      expect(answering.socket.readyState).toBe(WebSocket.OPEN);
      answering.socket.close();
      await answering.closed;
    } finally {
      await patient.close();
    }
  });

  it('refuses sockets beyond the cap of one address', async () => {
    const held = [openSocket(), openSocket(), openSocket()];
    // The three must be open before the fourth is tried, or it could arrive while the count is
    // still below the cap of 3.
    await Promise.all(held.map((o) => new Promise((r) => o.socket.once('open', r))));
    const extra = openSocket();
    // The refusal comes after the handshake: the extra socket opens, gets one frame with the
    // reason and is closed with 1013, "try again later".
    expect((await extra.closed).code).toBe(1013);
    expect(extra.frames).toEqual([{ status: -1, msg: SOCKET_MESSAGES.tooMany, data: null }]);
    for (const o of held) o.socket.close();
    // Waits for the closes to finish, since a new socket tried earlier could still meet a full
    // count.
    await Promise.all(held.map((o) => o.closed));
    // the count goes down as they close
    const again = openSocket();
    await new Promise((r) => again.socket.once('open', r));
    again.socket.close();
    await again.closed;
  });
});
