/*
 * Checks how the service hands out the files of a web app: compression, cache headers, HEAD,
 * conditional requests and 404s. The setup writes a tiny app into a temporary directory and names
 * it in QUILLORA_APP_DIR as the service starts. The tests then only send requests through inject,
 * so they share that service without depending on their order.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../src/http/app_files.js';
import { startTestService, type TestService } from './test_app.js';

const SCRIPT = `export const text = ${JSON.stringify('a line of the app '.repeat(400))};`;
/**
 * The title doubles as a marker: the 404 cases look for it to tell whether the app page was sent.
 */
const PAGE = `<!doctype html><title>Quillora</title>${'<p>shell</p>'.repeat(200)}`;

describe('the served app: compression, caching, HEAD and conditional requests', () => {
  let service: TestService;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-app-files-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The same text is written under two names, so the different cache headers expected below can
    // only come from the address, not the content.
    writeFileSync(join(dir, 'sw.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd.js'), SCRIPT);
    service = await startTestService({ QUILLORA_APP_DIR: dir });
  });
  afterAll(() => service.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the app files %s-encoded when the browser accepts it', async (encoding, decode) => {
    const response = await service.app.inject({
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    // The script is one 18-character phrase repeated 400 times, a little over 7200 characters, so
    // the compressed body must stay under roughly 1800 bytes.
    expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    // The raw bytes are decoded, since reading a compressed body as text would damage it.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends plain text to a client that accepts no encoding', async () => {
    const plain = await service.app.inject({ url: '/assets/index-Ab12Cd.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it.each([
    ['/assets/index-Ab12Cd.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    // a page address gets the app itself, never cached
    ['/history', REVALIDATE],
  ])('GET %s is cached as "%s"', async (url, cacheControl) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/assets/index-Ab12Cd.js', '/history'])(
    'HEAD %s answers the headers without a body',
    async (url) => {
      const response = await service.app.inject({ method: 'HEAD', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBeDefined();
      expect(response.body).toBe('');
    },
  );

  it('answers a conditional request for an unchanged file with 304', async () => {
    for (const url of ['/index.html', '/assets/index-Ab12Cd.js']) {
      const first = await service.app.inject({ url });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      // The tag from the first answer is sent back as a browser would do when it checks its stored
      // copy.
      const again = await service.app.inject({ url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // A tag that doesn't match must bring the file again, which proves that the 304 depends on
      // the tag's value and not on the header being there.
      const changed = await service.app.inject({ url, headers: { 'if-none-match': '"other"' } });
      expect(changed.statusCode).toBe(200);
    }
  });

  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/images/missing.png'],
    ['HEAD', '/assets/missing.js'],
    ['GET', '/api/missing'],
    ['POST', '/history'],
  ])('%s %s is a 404, not the app', async (method, url) => {
    // The cast only satisfies the type checker; the method of the row is what is sent, HEAD and
    // POST included.
    const response = await service.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    // An address like /history gets the app page on GET, so a missing file or API route could fall
    // through to it; the marker catches that even under a 404 status.
    expect(response.body).not.toContain('<title>Quillora');
  });
});
