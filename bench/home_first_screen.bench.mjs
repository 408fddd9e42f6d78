// Time to the home page's first screen (the Writer tab with its first use-case card drawn) in
// Chromium under 4x CPU throttling, from a cold load with a stored login id, against the same
// measure for a bare page on the same framework, root navigator, theme and fonts (a ratio).
// Run: node bench/home_first_screen.bench.mjs  (CPU_RATE, RUNS, BUDGET override)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, root, serveBuiltPage } from './browser_page.mjs';

const CPU_RATE = Number(process.env.CPU_RATE ?? 4);
const RUNS = Number(process.env.RUNS ?? 5);
/** the home page's first screen may take at most this many times the bare page's */
const BUDGET = Number(process.env.BUDGET ?? 2.5);

const here = dirname(fileURLToPath(import.meta.url));

async function buildInto(projectRoot, base) {
  const outDir = await mkdtemp(join(tmpdir(), 'quillora-bench-first-screen-'));
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: projectRoot,
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** One cold load: the time from navigation start until `selector` is drawn. */
async function firstScreen(browser, url, selector) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      localStorage.setItem('CapacitorStorage.login_id', 'bench-user');
      const look = () => {
        if (document.querySelector(wanted)) {
          // the frame after the one that laid it out has painted it
          requestAnimationFrame(() => (window.__firstScreen = performance.now()));
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const appDir = await buildInto(join(root, 'app'), '/');
const baselineDir = await buildInto(join(here, 'home_first_screen'), './');
const app = await serveBuiltPage(appDir, { emptyApi: true });
const baseline = await serveBuiltPage(baselineDir, { emptyApi: true });
const browser = await launchChromium();

let ok = false;
try {
  const home = [];
  const bare = [];
  // taken in turns, so that a slow moment of the machine weighs on both
  for (let i = 0; i < RUNS; i += 1) {
    home.push(
      await firstScreen(
        browser,
        `http://127.0.0.1:${app.port}/`,
        '[data-page="HomePage"] [data-testid="use-case-card"]',
      ),
    );
    bare.push(
      await firstScreen(browser, `http://127.0.0.1:${baseline.port}/`, '[data-page="Baseline"]'),
    );
  }
  const homeMs = median(home);
  const bareMs = median(bare);
  const ratio = homeMs / bareMs;
  ok = ratio <= BUDGET;
  console.log(`CPU ${CPU_RATE}x slower, median of ${RUNS} cold loads`);
  console.log(
    `home page first screen: ${homeMs.toFixed(0)} ms (${home.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `bare page first screen: ${bareMs.toFixed(0)} ms (${bare.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `home first screen / bare page: ${ratio.toFixed(2)} (budget <= ${BUDGET}) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
} finally {
  await browser.close();
  app.server.close();
  baseline.server.close();
  await rm(appDir, { recursive: true, force: true });
  await rm(baselineDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
