// Shared by the browser benchmarks: Debian's Chromium with the flags this machine needs, and a
// small static server for a page built into a folder.
import { execSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, stat } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('bash scripts/ensure-chromium.sh', { cwd: root, encoding: 'utf8' }).trim();
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Serves the built page in `dir` on a free loopback port. With `emptyApi`, every "/api" call
 * gets an empty success at once, so only the page's own work is measured.
 */
export function serveBuiltPage(dir, { emptyApi = false } = {}) {
  const server = http.createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    if (emptyApi && path.startsWith('/api/')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      return void response.end('{"status":0,"data":{},"msg":""}');
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

/**
 * A page of a phone-sized (375 × 812, touch) context that records its main-thread tasks over
 * 50 ms in `window.__longTasks` ({ start, duration } in the page's clock).
 */
export async function newPhonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page };
}

/** Builds the benchmark page in `bench/<folder>` with the app's own build settings; gives its folder. */
export async function buildBenchPage(folder) {
  const outDir = await mkdtemp(join(tmpdir(), `quillora-bench-${folder}-`));
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'bench', folder),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
