// Box appends in the browser build, in Chromium: the mean time of one put over the first and
// the last WINDOW of PUTS puts of new keys, the time to open the box with half and all of
// them, and the file's size against its live frames after overwrites of values that grow and
// shrink. Side by side: the file system plugin's port (whose browser build rereads the whole
// file for every append) and the IndexedDB port the browser build uses.
// Budgets (IndexedDB port): last puts within 1.5x the first ones; opening the full box within
// 2.5x opening the half one (linear, with room for noise); the file within 2x its live bytes.
// Run: node bench/box_appends.bench.mjs  (PUTS, WINDOW override)
import { buildBenchPage, launchChromium, serveBuiltPage } from './browser_page.mjs';

const PUTS = Number(process.env.PUTS ?? 3000);
const WINDOW = Number(process.env.WINDOW ?? 300);

const outDir = await buildBenchPage('box_appends');
const { server, port } = await serveBuiltPage(outDir);
const browser = await launchChromium();

const ratio = (a, b) => (a / b).toFixed(2);
let ok = true;
try {
  for (const kind of ['plugin', 'indexeddb']) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runBox === 'function');
    const f = await page.evaluate(([k, p, w]) => window.runBox(k, p, w), [kind, PUTS, WINDOW]);
    await context.close();
    const growth = f.lastPutMs / f.firstPutMs;
    const opening = f.openFullMs / f.openHalfMs;
    const size = f.fileBytes / f.liveBytes;
    console.log(
      `${kind.padEnd(9)} put ${f.firstPutMs.toFixed(3)} ms first, ${f.lastPutMs.toFixed(3)} ms last (${ratio(f.lastPutMs, f.firstPutMs)}x); ` +
        `open ${f.openHalfMs.toFixed(1)} ms at ${PUTS / 2}, ${f.openFullMs.toFixed(1)} ms at ${PUTS} (${opening.toFixed(2)}x); ` +
        `file ${f.fileBytes} B for ${f.liveBytes} B live (${size.toFixed(2)}x)`,
    );
    if (kind === 'indexeddb') {
      const misses = [];
      if (growth > 1.5) misses.push(`puts grew ${growth.toFixed(2)}x (budget 1.5x)`);
      if (opening > 2.5) misses.push(`opening grew ${opening.toFixed(2)}x (budget 2.5x)`);
      if (size > 2) misses.push(`file ${size.toFixed(2)}x its live size (budget 2x)`);
      ok = misses.length === 0;
      console.log(ok ? 'within budget' : `over budget: ${misses.join('; ')}`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(ok ? 0 : 1);
