// 20 000 pieces streamed into the stream page's result area in Chromium: the cost of a piece
// at the end (with about 120 000 characters on screen) against its cost at the start, as a ratio.
// A piece's cost is its update, the redraw of the result area and the layout that follows.
// Run alone: node bench/stream_pieces.bench.mjs  (PIECES, WINDOW and BUDGET override the defaults)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, root, serveBuiltPage } from './browser_page.mjs';

const PIECES = Number(process.env.PIECES ?? 20_000);
/** pieces measured at each end */
const WINDOW = Number(process.env.WINDOW ?? 1_000);
/** the typical cost of a piece at the end may be this many times the one at the start */
const BUDGET = Number(process.env.BUDGET ?? 2);

const here = dirname(fileURLToPath(import.meta.url));
const requireFromApp = createRequire(join(root, 'app', 'package.json'));
const { default: react } = await import(requireFromApp.resolve('@vitejs/plugin-react'));

/** Word-sized pieces like a writer's, with a paragraph break every 40 to 80 words. */
function makePieces(count) {
  const words = ['the', 'light', 'keeper', 'walked', 'along', 'a', 'narrow', 'path', 'at', 'dusk'];
  const pieces = [];
  let untilBreak = 40;
  for (let i = 0; i < count; i++) {
    const word = words[(i * 7) % words.length];
    if (--untilBreak === 0) {
      pieces.push(`.\n\n${word[0].toUpperCase()}${word.slice(1)}`);
      untilBreak = 40 + ((i * 13) % 41);
    } else {
      pieces.push(` ${word}`);
    }
  }
  return pieces;
}

// the browser's clock ticks in steps of about 0.1 ms, so a typical piece is measured as a
// mean; the slowest and fastest tenth (collections, timer jitter) are left out
function typical(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

const worst = (values) => Math.max(...values);

const outDir = mkdtempSync(join(tmpdir(), 'quillora-bench-stream-'));
let browser;
let server;
try {
  await build({
    configFile: false,
    root: join(here, 'stream_pieces'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const served = await serveBuiltPage(outDir);
  server = served.server;
  const { port } = served;

  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('[data-page="StreamPage"] [data-testid="result-area"]', {
    state: 'attached',
  });
  await page.waitForFunction(() => 'bench' in window);

  const pieces = makePieces(PIECES);
  const costs = await page.evaluate(async (all) => {
    // the first piece opens the stream; give the socket its open event first
    await new Promise((resolve) => setTimeout(resolve, 50));
    return window.bench.feed(all);
  }, pieces);

  const expected = pieces.join('').trim();
  const shown = await page.evaluate(() => window.bench.shownText());
  if (shown !== `${expected}_`) {
    throw new Error(
      `the result area shows ${shown.length} characters, expected ${expected.length + 1}`,
    );
  }

  // the very first pieces also pay for warming up, so the start window begins after them
  const start = costs.slice(100, 100 + WINDOW);
  const end = costs.slice(-WINDOW);
  const ratio = typical(end) / typical(start);
  const fmt = (ms) => `${(ms * 1000).toFixed(0)} µs`;
  console.log(`pieces: ${PIECES}, characters on screen at the end: ${expected.length}`);
  console.log(`start: ${fmt(typical(start))} per piece (slowest ${fmt(worst(start))})`);
  console.log(`end:   ${fmt(typical(end))} per piece (slowest ${fmt(worst(end))})`);
  console.log(`ratio end / start: ${ratio.toFixed(2)}  budget: ${BUDGET}`);
  if (!(ratio <= BUDGET)) {
    console.log('over budget: a piece costs more the more text is shown');
    process.exitCode = 1;
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
