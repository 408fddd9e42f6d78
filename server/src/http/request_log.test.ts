/*
 * Covers the request log from the whole app down to the batcher that joins its lines. The first
 * suite sends requests through the built app, the second compares the hand-assembled request line
 * with pino's own output, and the third drives `LineBatcher` directly, at the end against a real
 * file. Output is mostly collected in a `writes` array, one entry per write to the destination.
 * Since lines are held for a short window, a test has to wait or flush before it reads them.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../app.js';
import { loadConfig } from '../config.js';
import { BATCH_WINDOW_MS, LineBatcher, logDestination, writeRequestLine } from './request_log.js';

/**
 * The 10 ms on top let the batcher's own timer fire first.
 */
const afterWindow = () => new Promise((resolve) => setTimeout(resolve, BATCH_WINDOW_MS + 10));

describe('the request log', () => {
  const writes: string[] = [];
  // One write may hold several lines, so the writes are joined before they are split.
  const lines = () => writes.join('').split('\n').filter(Boolean);
  let app: FastifyInstance;
  const dir = mkdtempSync(join(tmpdir(), 'quillora-log-'));

  beforeAll(async () => {
    const config = loadConfig({
      QUILLORA_DB: join(dir, 'log.db'),
      QUILLORA_APP_DIR: '/nonexistent',
    });
    app = await buildApp(config, {
      logger: loggerOptions(config, { write: (text: string) => void writes.push(text) }),
    });
    // Added before the first `inject`, which readies the app; Fastify refuses new routes after
    // that.
    app.get('/api/noisy', async (request) => {
      request.log.warn({ detail: 1 }, 'something odd');
      return { ok: true };
    });
    app.get('/api/nested', async (request) => {
      request.log.child({ step: 'outer' }).child({ inner: true }).info('deep');
      return { ok: true };
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes one line per request, with its id and path but not its query', async () => {
    // Emptied in place: the log stream holds this same array, so a new one would stay empty.
    writes.length = 0;
    await app.inject({ method: 'GET', url: '/api/config_v2?uid=secret-user&_v=1' });
    await app.inject({ method: 'GET', url: '/api/none?token=abc' });
    await afterWindow();
    expect(writes).toHaveLength(1); // lines close together go out in one write
    const parsed = lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(parsed).toEqual([
      expect.objectContaining({ level: 30, method: 'GET', path: '/api/config_v2', status: 200 }),
      expect.objectContaining({ level: 30, method: 'GET', path: '/api/none', status: 404 }),
    ]);
    expect(parsed[0]!.reqId).not.toBe(parsed[1]!.reqId);
    expect(parsed.every((line) => line.msg === 'request' && typeof line.ms === 'number')).toBe(
      true,
    );
    expect(writes.join('')).not.toMatch(/secret-user|abc/);
  });

  it("logs what a route logs on the request's logger with the request's id", async () => {
    writes.length = 0;
    await app.inject({ method: 'GET', url: '/api/noisy' });
    await afterWindow();
    // The route logs while it runs and the request line follows once the answer is complete, hence
    // this order.
    const [warning, request] = lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(warning).toMatchObject({ level: 40, msg: 'something odd', detail: 1 });
    expect(request).toMatchObject({ msg: 'request', path: '/api/noisy' });
    expect(warning!.reqId).toBe(request!.reqId);
  });

  it("keeps every binding on the children of loggers, the request's included", async () => {
    writes.length = 0;
    await app.inject({ method: 'GET', url: '/api/nested' });
    app.log.child({ part: 'module' }).child({ sub: 2 }).warn('from a module');
    await afterWindow();
    // `deep` comes from a grandchild of the request's lazy logger, so it must have gathered the
    // request's id and both bindings on the way; `module` starts from the app's logger and
    // involves no request.
    const [deep, request, module] = lines().map(
      (line) => JSON.parse(line) as Record<string, unknown>,
    );
    expect(deep).toMatchObject({ msg: 'deep', step: 'outer', inner: true, reqId: request!.reqId });
    expect(module).toMatchObject({ msg: 'from a module', part: 'module', sub: 2 });
  });
});

describe('the request line', () => {
  const writes: string[] = [];
  const config = loadConfig({ QUILLORA_DB: ':memory:', QUILLORA_APP_DIR: '/nonexistent' });
  // This Fastify instance serves no requests; it is made only for the logger it builds from the
  // service's options.
  const { log } = Fastify({
    logger: loggerOptions(config, { write: (text: string) => void writes.push(text) }),
  });
  // The two lines compared may be written in different milliseconds, so their times are levelled.
  const withoutTime = (text: string) => text.replace(/"time":\d+/g, '"time":0');

  // The rows aim at the shortcuts in the line's assembly: quotes, backslashes, control and
  // non-ASCII characters need JSON's own escaping, and times are built from whole tenths. 1234.5
  // becomes 12345 tenths, then 1234 and 5; the last row's rounding gives 0.3.
  it.each([
    { reqId: 'req-1', method: 'GET', path: '/api/config_v2', status: 200, ms: 0.4 },
    { reqId: 'req-zz', method: 'POST', path: '/api/x"y\\z', status: 404, ms: 12 },
    { reqId: 'a"b', method: 'GET', path: '/%E2%82%AC/€/\u0001/日本', status: 500, ms: 0 },
    { reqId: 'req-9z', method: 'GET', path: '/api/a\u007fb', status: 200, ms: 1234.5 },
    { reqId: 'req-a', method: 'GET', path: '/', status: 204, ms: Math.round(0.1 * 3 * 10) / 10 },
  ])('is the line pino writes for $path', async (fields) => {
    writes.length = 0;
    expect(writeRequestLine(log, fields)).toBe(true);
    log.info(fields, 'request');
    await afterWindow();
    // The lookbehind splits after each newline and keeps it, so the line ending is compared too.
    const [ours, pinos] = writes.join('').split(/(?<=\n)/);
    expect(withoutTime(ours!)).toBe(withoutTime(pinos!));
  });

  it("carries each logger's own fields when loggers share a destination", async () => {
    const child = log.child({ part: 'x' });
    const fields = { reqId: 'r', method: 'GET', path: '/', status: 200, ms: 1 };
    writes.length = 0;
    // The batcher reuses the start of a line within one millisecond. Going to the child and back
    // checks that a change of logger rebuilds it; otherwise the child's `part` would be lost or
    // leak into the third line.
    for (const logger of [log, child, log]) writeRequestLine(logger, fields);
    for (const logger of [log, child, log]) logger.info(fields, 'request');
    await afterWindow();
    const all = writes
      .join('')
      .split(/(?<=\n)/)
      .map(withoutTime);
    // The first three lines are the hand-assembled ones, the last three pino's for the same
    // loggers in the same order.
    expect(all.slice(0, 3)).toEqual(all.slice(3));
    expect(all[1]).toContain('"part":"x"');
  });

  it('is left to pino for a logger of another format', () => {
    // A plain stream in place of a `LineBatcher` is what makes `writeRequestLine` decline; it
    // returns false before writing anything.
    const other = Fastify({ logger: { level: 'info', stream: { write: () => undefined } } });
    const fields = { reqId: 'r', method: 'GET', path: '/', status: 200, ms: 1 };
    expect(writeRequestLine(other.log, fields)).toBe(false);
  });
});

describe('lines written close together', () => {
  it('reach the destination as one write, and at once when the process exits', async () => {
    const writes: string[] = [];
    let flushed = 0;
    const batcher = new LineBatcher({
      write: (text: string) => void writes.push(text),
      flushSync: () => void (flushed += 1),
    } as pino.DestinationStream);
    batcher.write('a\n');
    batcher.write('b\n');
    expect(writes).toEqual([]);
    await afterWindow();
    expect(writes).toEqual(['a\nb\n']);
    batcher.write('c\n');
    // No wait here: `flushNow` hands over "c" before its window ends, then calls the destination's
    // `flushSync`, which the counter records.
    batcher.flushNow();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
    expect(flushed).toBe(1);
  });

  it('keep their order and their text when the window fills or a line is too long for it', async () => {
    const writes: string[] = [];
    const batcher = new LineBatcher(
      { write: (text: string) => void writes.push(text) },
      { size: 32 },
    );
    const long = `${'x'.repeat(40)}\n`;
    // Room is judged at three bytes per UTF-16 unit. The first two lines really take 6 and 7 bytes
    // of the 32; the long one may need 123, so the 13 held bytes go out first and it follows
    // without being buffered. Handing it over before them would swap the order.
    for (const line of ['één\n', '日本\n', long, '😀\n', 'ok\n']) batcher.write(line);
    // the first two lines fill the window; the long one follows them on its own
    expect(writes).toEqual(['één\n日本\n', long]);
    await afterWindow();
    expect(writes).toEqual(['één\n日本\n', long, '😀\nok\n']);
  });

  it('reach a file as the bytes of their text, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-log-'));
    const file = join(dir, 'service.log');
    const fd = openSync(file, 'w');
    const batcher = logDestination(fd);
    // The second line is 120,001 bytes, more than the 64 KiB window, so it takes the unbuffered
    // path between short lines that are held.
    const lines = ['één\n', `${'日本'.repeat(20_000)}\n`, '😀\n', 'ok\n'];
    for (const line of lines) batcher.write(line);
    // the file is written behind: the window's lines arrive a little later
    for (let waited = 0; waited < 3000 && readFileSync(file, 'utf8') !== lines.join('');) {
      // Polls instead of waiting a fixed time, as the file is written in the background; it gives
      // up after 150 rounds and leaves the failure to the assertion below.
      await afterWindow();
      waited += BATCH_WINDOW_MS;
    }
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
    batcher.write('last\n');
    // The file can be read right after this, without waiting: the held bytes are written
    // synchronously to its descriptor, which therefore has to stay open until here.
    batcher.flushNow();
    expect(readFileSync(file, 'utf8')).toBe([...lines, 'last\n'].join(''));
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  });
});
