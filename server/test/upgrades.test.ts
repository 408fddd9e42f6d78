// Upgrade requests: the writer socket's open a WebSocket; any other is answered as the plain
// request it is, and its connection is closed (Node hands such a connection over for good).
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from './test_app.js';

let service: TestService;
let port: number;
/**
 * Handed to the service at start and filled by its logger while the tests run. It is never
 * emptied, so lines of earlier tests stay in it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  service = await startTestService({}, { logLines });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as AddressInfo).port;
});
afterAll(() => service.close());

/**
 * A complete set of handshake headers, so that the method and path alone decide whether a request
 * becomes a WebSocket. It ends without the blank line that closes the headers; `exchange` adds
 * that before the body.
 */
const UPGRADE =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** Sends `head` (and `body`) on a raw connection; resolves with all it got once it is closed. */
function exchange(head: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head}${UPGRADE}\r\n${body}`));
    // Turns a connection the service leaves open into a failure that shows what arrived. The
    // destroy also triggers the close handler, but its resolve comes after the reject and has no
    // effect.
    const late = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 2 s, having received ${JSON.stringify(received)}`));
    }, 2000);
    socket.on('data', (data) => (received += String(data)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(late);
      resolve(received);
    });
  });
}

describe('upgrade requests', () => {
  // Each row gives a name, the request line with its own headers, the body, the expected HTTP
  // status and a text the raw answer must contain.
  it.each([
    ['a plain route', 'GET /api/config_v2?uid=u HTTP/1.1\r\n', '', 200, '"status":0'],
    ['no route', 'GET /nowhere HTTP/1.1\r\n', '', 404, 'There is no GET /nowhere on this service.'],
    ['the socket path by POST', 'POST /ws/writer HTTP/1.1\r\n', '', 404, 'There is no POST'],
    [
      'a body',
      'POST /api/client_error HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n',
      '{}',
      400,
      '"status":1',
    ],
    [
      'a preflight',
      'OPTIONS /api/config_v2 HTTP/1.1\r\nOrigin: http://localhost\r\nAccess-Control-Request-Method: GET\r\n',
      '',
      204,
      'access-control-allow-origin: http://localhost',
    ],
  ])(
    'to %s are answered as plain requests, then closed',
    async (_name, head, body, status, seen) => {
      // Every part of the head must end its own line with CRLF, as the Host line and the upgrade
      // headers are simply appended to it.
      const answer = await exchange(`${head}Host: x\r\n`, body);
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer).toContain(seen);
      // Lowercased first, because the case of header names on the wire carries no meaning.
      expect(answer.toLowerCase()).toContain('connection: close');
    },
  );

  it('logs one line for a plain answer to an upgrade request', async () => {
    await exchange('GET /api/config_v2?uid=logged HTTP/1.1\r\nHost: x\r\n');
    // Other cases request this path too, so the last matching line is the one of the request
    // above. The closing quote in the filter means that the path is logged without its query.
    const lines = logLines.filter((line) => line.includes('"path":"/api/config_v2"'));
    expect(lines.at(-1)).toContain('"status":200');
  });

  it('open a WebSocket at the writer socket, with the query', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/writer?uid=someone`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      // A refused upgrade ends up here and fails the test instead of leaving it to wait for
      // "open".
      socket.once('error', reject);
    });
    socket.close();
  });
});

describe('the writer socket and the address limit', () => {
  /**
   * Opens the writer socket; resolves with "open", or with the HTTP status it was refused with
   * once the service has closed that connection.
   */
  function openOn(at: number, headers: Record<string, string> = {}): Promise<string | number> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${at}/ws/writer?uid=someone`, { headers });
      socket.once('open', () => {
        // Closing at once shows that openings are counted, not sockets held open: the third is
        // refused though the first two were told to close.
        socket.close();
        resolve('open');
      });
      // The ws client emits this for a reply other than 101. Once there is a listener, the client
      // no longer aborts the request itself, so the handler has to see the response through.
      socket.once('unexpected-response', (_request, response) => {
        const late = setTimeout(
          () => reject(new Error('the refused connection stayed open')),
          2000,
        );
        response.socket.once('close', () => {
          clearTimeout(late);
          resolve(response.statusCode ?? 0);
        });
        // Discards the body. A response nobody reads stays paused, which can hold back the close
        // awaited above.
        response.resume();
      });
      socket.once('error', reject);
    });
  }

  it.each([
    ['read off the connection', {}, [{}, {}, {}], ['open', 'open', 429]],
    [
      'forwarded by a trusted proxy',
      { QUILLORA_TRUST_PROXY: 'true' },
      [
        { 'x-forwarded-for': '203.0.113.1' },
        { 'x-forwarded-for': '203.0.113.1' },
        { 'x-forwarded-for': '203.0.113.1' },
        { 'x-forwarded-for': '203.0.113.2' },
      ],
      ['open', 'open', 429, 'open'],
    ],
  ])(
    'counts each opening against the address %s, and refuses past the limit with HTTP 429',
    async (_name, env, headers, outcomes) => {
      // A service per row starts its counts at zero, so the rows cannot use up each other's limit.
      const limited = await startTestService({ QUILLORA_RATE_LIMIT_PER_ADDRESS: '2', ...env });
      try {
        await limited.app.listen({ port: 0, host: '127.0.0.1' });
        const at = (limited.app.server.address() as AddressInfo).port;
        const seen = [];
        // One after another, because the expected outcomes depend on the order in which the
        // openings are counted.
        for (const sent of headers) seen.push(await openOn(at, sent));
        expect(seen).toEqual(outcomes);
      } finally {
        await limited.close();
      }
    },
  );
});
