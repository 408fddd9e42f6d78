/*
 * Drives `_request`, `wrapperWithUserData` and `RequestSettings` over real HTTP against a local
 * server, so addresses, headers and bodies are checked as they arrive. One server lasts for all
 * the tests: `routes` picks its answer by path, and `seen` keeps the requests in order of arrival.
 * The device is fixed once as an iOS one with a British locale. The base address, the login id and
 * the console spy are set before each test and undone after it, so a test may change them freely.
 * A rejected call goes through `failure`, which hands back the error for closer checks.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { screen } from '@testing-library/dom';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { AppException, GENERIC_ERROR_MESSAGE } from '../common/app_exception';
import { CoreUtils, TIMEOUT_ERROR_MESSAGE } from '../common/utils/core_utils';
import { DeviceUtils } from '../common/utils/device_utils';
import { LoadingUtils } from '../common/utils/loading_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import {
  _request,
  MAINTENANCE_MESSAGE,
  RequestSettings,
  setRequestHeaderProvider,
  wrapperWithUserData,
} from './index';

/**
 * One request as the server got it: `url` is the path with its still encoded query, and Node gives
 * the header names in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A string goes out as it stands, without being encoded again. That lets a route send HTML, or
 * number forms such as 5000.0, which `JSON.stringify` would write as 5000.
 */
const json = (value: unknown, status = 200, type = 'application/json'): Handler => {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
};

// what the stand-in service answers, by path
const routes: Record<string, Handler> = {
  '/api/echo': json({ status: 0, data: 'echoed' }),
  '/api/ok': json({ status: 0, data: { x: 1 }, msg: '' }),
  '/api/no_data': json({ status: 0 }),
  '/api/null_msg': json({ status: 1, msg: null }),
  '/api/object_msg': json({ status: 7, msg: { reason: 'quota' } }),
  '/api/text_status': json({ status: '0', data: 1 }),
  '/api/no_status': json({ data: 1 }),
  '/api/not_json': json('<html>oops</html>', 200, 'text/html'),
  '/api/array': json([1, 2]),
  '/api/json_null': json('null'),
  '/api/plain_text_type': json('{"status":0,"data":[1,2]}', 200, 'text/plain'),
  '/api/http500': json({ status: 0, data: 1 }, 500),
  '/api/lossless': json('{"status":0.0,"data":{"limit":5000.0,"ws_timeout":30000}}'),
  '/api/lossless_error': json('{"status":1,"msg":{"retry_after":1.50}}'),
  '/api/silent': () => undefined, // never answers
};

let server: Server;
let base: string;
let seen: Seen[] = [];

/**
 * Gives an address where a connection is refused: port 0 makes the system pick a free port, and
 * closing the probe leaves nobody listening there. This holds as long as no other process takes
 * the port in the meantime.
 */
async function freePortBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded once the body is complete and before an answer is chosen, so a request to
      // `/silent` or to an unknown path is kept too.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The routes are keyed by bare path: `/api/echo?a=1` has to find `/api/echo`.
      const handler = routes[(req.url ?? '').split('?')[0]!];
      if (handler) handler(req, res);
      else json({ status: 404, msg: 'no route' }, 404)(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;

  // These values come back in the expectations: `ios` as the platform field and the GB of `en_GB`
  // as the region.
  DeviceUtils.usePort({
    platform: () => 'ios',
    localeName: async () => 'en_GB',
    identifier: async () => 'vendor-1',
    info: async () => ({ model: 'iPhone15,2', osVersion: '17.1' }),
  });
  await DeviceUtils.init();
  await StorageUtils.init();
});

afterAll(async () => {
  // `close` calls back once the connections have ended, so those still open, such as kept-alive
  // ones, are cut first; otherwise the wait could drag on.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  DeviceUtils.usePort(null);
});

let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  seen = [];
  RequestSettings.configure({ baseUrl: base });
  await StorageUtils.putString('login_id', 'user-1');
  // Keeps the failure block out of the test output and lets tests count and read its lines.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // This also drops the header provider and restores the time-out, so neither leaks from a test
  // that set it into the next.
  RequestSettings.reset();
  LoadingUtils.reset();
  await StorageUtils.clear();
  log.mockRestore();
});

/**
 * The recorded address has no origin, and `URL` needs one to parse it; the host given here is not
 * used.
 */
const lastQuery = () => new URL(seen[seen.length - 1]!.url, 'http://x').searchParams;
const lastBody = () => JSON.parse(seen[seen.length - 1]!.body) as Record<string, unknown>;

/**
 * A promise that resolves becomes null here and fails the instance check, so a call that wrongly
 * succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AppException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return error as AppException;
}

describe('identity fields', () => {
  // Missing means null or undefined: `platform: null` is filled in, while the empty keyword stays
  // empty and the caller's uid is kept.
  it('adds uid, _v and platform to a GET query where missing or empty, in the caller map', async () => {
    const query: Record<string, unknown> = {
      uid: 'caller',
      platform: null,
      page_num: 1,
      keyword: '',
    };
    await _request('/echo', undefined, 'get', query);
    expect(seen[0]!.method).toBe('GET');
    expect(Object.fromEntries(lastQuery())).toEqual({
      uid: 'caller',
      platform: 'ios',
      page_num: '1',
      keyword: '',
      _v: '3.2',
    });
    // For a GET the fields are written into the very map the caller passed, where `_v` is still
    // the number 3.2; on the wire it was the text '3.2'.
    expect(query).toMatchObject({ uid: 'caller', platform: 'ios', _v: 3.2 });
  });

  // With no login id the query stays undefined, and the address must not end in a lone question
  // mark.
  it('sends a GET without query and without login id with no query string at all', async () => {
    await StorageUtils.remove();
    await _request('/echo');
    expect(seen[0]!.url).toBe('/api/echo');
  });

  it('URL-encodes query values', async () => {
    await _request('/echo', undefined, 'get', { keyword: 'a b&c=ü', tags: ['x', 'y'] });
    // Form encoding: a space becomes `+`, `&` becomes `%26`, and `ü` its two UTF-8 bytes. An array
    // turns into a repeated key, `tags=x&tags=y`.
    expect(seen[0]!.url).toContain('keyword=a+b%26c%3D%C3%BC');
    expect(lastQuery().getAll('tags')).toEqual(['x', 'y']);
  });

  it('adds the fields to a copy of a POST map and leaves other bodies alone', async () => {
    const data = { prompt: 'hi', uid: '' };
    await _request('/echo', data, 'post');
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.headers['content-type']).toContain('application/json');
    // The empty uid is neither null nor undefined, so the stored login id does not replace it.
    expect(lastBody()).toEqual({ prompt: 'hi', uid: '', _v: 3.2, platform: 'ios' });
    expect(data).toEqual({ prompt: 'hi', uid: '' });

    // An array has no place for named fields and goes out unchanged; undefined data gives an empty
    // body.
    await _request('/echo', [1, 2], 'post');
    expect(seen[1]!.body).toBe('[1,2]');
    await _request('/echo', undefined, 'post');
    expect(seen[2]!.body).toBe('');
  });

  it('adds nothing without a stored login id', async () => {
    // An empty login id counts as none, for both the POST map and the GET query.
    await StorageUtils.putString('login_id', '');
    await _request('/echo', { a: 1 }, 'post');
    await _request('/echo', undefined, 'get', { a: 1 });
    expect(JSON.parse(seen[0]!.body)).toEqual({ a: 1 });
    expect(seen[1]!.url).toBe('/api/echo?a=1');
  });

  it('takes extra headers from the one header provider', async () => {
    const provider = vi.fn(async () => ({ Authorization: 'Bearer t-1' }));
    setRequestHeaderProvider(provider);
    await _request('/echo', { a: 1 }, 'post');
    expect(seen[0]!.headers.authorization).toBe('Bearer t-1');
    // The provider sees the method in upper case, although the call passed 'post', and the path
    // without base address or query.
    expect(provider).toHaveBeenCalledWith({ method: 'POST', path: '/echo' });
  });
});

describe('request options', () => {
  it('adds the headers of one call beside those of the provider', async () => {
    setRequestHeaderProvider(() => ({ Authorization: 'Bearer t-1' }));
    await _request('/echo', undefined, 'get', null, { headers: { 'X-Firebase-Id-Token': 'id-1' } });
    expect(seen[0]!.headers.authorization).toBe('Bearer t-1');
    expect(seen[0]!.headers['x-firebase-id-token']).toBe('id-1');
    await _request('/echo');
    expect(seen[1]!.headers['x-firebase-id-token']).toBeUndefined();
  });

  it('keeps numbers as written when asked to', async () => {
    const data = (await _request('/lossless', undefined, 'get', null, {
      lossless: true,
    })) as Record<string, { toString(): string }>;
    // The route writes the limit as 5000.0, and the lossless reading keeps that text where plain
    // parsing gives 5000. Its status is written 0.0, which has to count as success in both
    // readings.
    expect(String(data.limit)).toBe('5000.0');
    expect(await _request('/lossless')).toEqual({ limit: 5000, ws_timeout: 30000 });
    const error = await failure(
      _request('/lossless_error', undefined, 'get', null, { lossless: true }),
    );
    // An object message is written back by the lossless writer, so 1.50 keeps its last zero.
    expect(error.message).toBe('{"retry_after":1.50}');
  });
});

describe('wrapperWithUserData', () => {
  // Here the stored uid overrides the caller's, unlike in `_request`, which merely fills gaps.
  it('replaces the caller uid, keeps its other keys and their order', async () => {
    await StorageUtils.putString('device_code', 'dc-9');
    const wrapped = wrapperWithUserData({ uid: 'x', a: 1 });
    expect(wrapped).toEqual({
      uid: 'user-1',
      a: 1,
      _v: 3.2,
      region: 'GB',
      device_code: 'dc-9',
      platform: 'ios',
    });
    // An overwritten key keeps its old place, so `uid` stays first and the new keys follow `a`.
    expect(Object.keys(wrapped)).toEqual(['uid', 'a', '_v', 'region', 'device_code', 'platform']);
  });

  it('gives empty uid and no device code when nothing is stored', async () => {
    await StorageUtils.clear();
    // The two gaps differ: a missing uid turns into an empty string, a missing device code stays
    // null.
    expect(wrapperWithUserData(null)).toMatchObject({ uid: '', device_code: null });
  });
});

describe('envelopes', () => {
  // Absent data is given as null, and the content type is not consulted: JSON sent as `text/plain`
  // is read all the same.
  it.each([
    ['/ok', { x: 1 }],
    ['/no_data', null],
    ['/plain_text_type', [1, 2]],
  ])('%s gives its data', async (path, expected) => {
    await expect(_request(path)).resolves.toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // Success needs the number 0, so the text '0' and a missing status both raise `api_error`. A
  // null or missing message becomes an empty string. Such errors are passed on before the logging
  // step, hence the silent console.
  it.each([
    ['/null_msg', ''],
    ['/object_msg', '{"reason":"quota"}'],
    ['/text_status', ''],
    ['/no_status', ''],
  ])('%s raises api_error with the message %j and logs nothing', async (path, message) => {
    const error = await failure(_request(path));
    expect(error.toJson()).toEqual({ type: 'api_error', message, details: null, stacktrace: null });
    expect(log).not.toHaveBeenCalled();
  });

  // In all four cases the service did answer, so nothing points to maintenance. `/http500` even
  // carries an envelope with status 0, but the HTTP status is judged before the body is read.
  it.each([['/not_json'], ['/array'], ['/json_null'], ['/http500']])(
    '%s raises the generic error without the maintenance toast',
    async (path) => {
      const error = await failure(_request(path));
      expect(error.type).toBe('error');
      expect(error.message).toBe(GENERIC_ERROR_MESSAGE);
      expect(CoreUtils.isTimeoutError(error)).toBe(false);
      expect(screen.queryByText(MAINTENANCE_MESSAGE)).toBeNull();
    },
  );

  it('writes the four-line block for a failure', async () => {
    await failure(_request('/http500', undefined, 'get', { page: 2 }));
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('----------------- request error -----------------');
    // The logged query shows the added identity because a GET fills the caller's map; the
    // undefined data is printed as null.
    expect(lines[1]).toBe(
      `method:get, path:/http500, query:{"page":2,"uid":"user-1","_v":3.2,"platform":"ios"}, data:null, message:${GENERIC_ERROR_MESSAGE}`,
    );
    expect(lines[2]).toContain('500');
    expect(lines[3]).toBe('=================================================');
  });
});

describe('transport failures', () => {
  it('a refused connection shows the maintenance toast once and raises the generic error', async () => {
    RequestSettings.configure({ baseUrl: await freePortBase() });
    const error = await failure(_request('/echo', { a: 1 }, 'post'));
    expect(error.message).toBe(GENERIC_ERROR_MESSAGE);
    expect(screen.getAllByText(MAINTENANCE_MESSAGE)).toHaveLength(1);
    // The log prints the caller's own data, without uid or platform, because a POST adds those to
    // a copy.
    expect(log.mock.calls[1]![0]).toContain('data:{"a":1}');
    expect(String(log.mock.calls[2]![0])).toContain('Connection refused');
  });

  it('a request without answer fails as a time-out once the time-out has passed', async () => {
    RequestSettings.configure({ timeoutMs: 150 });
    const started = Date.now();
    const error = await failure(_request('/silent'));
    // Ten milliseconds of slack below the 150, since the timer and the clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(error.type).toBe('error');
    expect(CoreUtils.isTimeoutError(error)).toBe(true);
    expect(CoreUtils.getErrorMessage(error)).toBe(TIMEOUT_ERROR_MESSAGE);
    expect(screen.queryByText(MAINTENANCE_MESSAGE)).toBeNull();
  });

  it('waits two minutes by default', () => {
    RequestSettings.reset();
    // `reset` reads the build setting again, so this holds while `VITE_REQUEST_TIMEOUT_MS` gives
    // no positive number.
    expect(RequestSettings.timeoutMs).toBe(120_000);
  });
});
