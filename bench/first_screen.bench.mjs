// The app's two first screens in Chromium under 4x CPU throttling at 375 x 812, from a cold
// load: the landing page (a new device) until its first sample row is drawn, and the home page
// (a stored login id) until its first use-case card is drawn. Each is compared with a bare React
// page (React and a heading, no Ionic) built and served the same way, measured in turns with it
// (median of the runs, as a ratio). Beside the time, the JavaScript each first screen loaded
// before it was drawn is weighed (gzip) against its own budget. As information (no budget), the
// time until the app has taken the screen over and it takes taps is given too: the first screens
// are prerendered into index.html, so they can be drawn well before the code has run.
// Run: node bench/first_screen.bench.mjs  (CPU_RATE, RUNS, BUDGET, JS_BUDGET_KB override)
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, root, serveBuiltPage } from './browser_page.mjs';

const CPU_RATE = Number(process.env.CPU_RATE ?? 4);
const RUNS = Number(process.env.RUNS ?? 7);
/** a first screen may take at most this many times the bare page's */
const BUDGET = Number(process.env.BUDGET ?? 1.5);
/** the JavaScript a first screen loads before it is drawn, in kB of gzip */
const JS_BUDGET_KB = Number(process.env.JS_BUDGET_KB ?? 150);

const here = dirname(fileURLToPath(import.meta.url));

const screens = [
  {
    name: 'landing page',
    loginId: null,
    selector: '[data-page="LandingPage"] [data-testid="landing-list"] > *',
  },
  {
    name: 'home page',
    loginId: 'bench-user',
    selector: '[data-page="HomePage"] [data-testid="use-case-card"]',
  },
];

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

/**
 * One cold load: the time from navigation start until `selector` is painted, with `interactive`
 * also until the app takes taps, and the paths of the scripts the page had loaded by then.
 */
async function firstScreen(browser, url, selector, loginId, interactive = false) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ wanted, login }) => {
        if (login) localStorage.setItem('CapacitorStorage.login_id', login);
        const scripts = () =>
          performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.endsWith('.js'));
        const look = () => {
          if (document.querySelector(wanted)) {
            // the frame after the one that laid it out has painted it
            requestAnimationFrame(() => {
              window.__firstScreen = performance.now();
              window.__scripts = scripts();
              console.debug('first screen drawn');
            });
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        // the app marks the moment its first screen is committed and takes taps
        new PerformanceObserver((list) => {
          const mark = list.getEntriesByName('first-screen-interactive')[0];
          if (!mark) return;
          window.__interactive = mark.startTime;
          window.__scriptsReady = scripts();
          console.debug('first screen interactive');
        }).observe({ type: 'mark' });
      },
      { wanted: selector, login: loginId },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // waiting on a console line rather than polling: a poll would load Playwright's helper
    // script into the page while it is still starting, and time that against the page
    const drawn = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'first screen drawn',
      timeout: 60_000,
    });
    const ready = interactive
      ? page.waitForEvent('console', {
          predicate: (message) => message.text() === 'first screen interactive',
          timeout: 60_000,
        })
      : null;
    await page.goto(url);
    await drawn;
    await ready;
    return await page.evaluate(() => ({
      ms: window.__firstScreen,
      interactiveMs: window.__interactive,
      // a prerendered screen is drawn before its code has loaded: its weight is what it
      // loaded until it takes taps
      scripts: window.__scriptsReady ?? window.__scripts,
    }));
  } finally {
    await context.close();
  }
}

/** The gzip weight of each built script at `paths` (as the page asked for them), in kB. */
async function gzipKb(dir, paths) {
  const files = [];
  for (const path of new Set(paths)) {
    files.push({ path, kb: gzipSync(await readFile(join(dir, path))).length / 1000 });
  }
  return files.sort((a, b) => b.kb - a.kb);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values) => values.map((t) => t.toFixed(0)).join(', ');

const appDir = await buildInto(join(root, 'app'), '/');
const baselineDir = await buildInto(join(here, 'first_screen'), './');
const app = await serveBuiltPage(appDir, { emptyApi: true });
const baseline = await serveBuiltPage(baselineDir, { emptyApi: true });
const browser = await launchChromium();

let ok = true;
try {
  const bare = [];
  const times = screens.map(() => []);
  const interactive = screens.map(() => []);
  const scripts = screens.map(() => []);
  // taken in turns, so that a slow moment of the machine weighs on all of them
  for (let i = 0; i < RUNS; i += 1) {
    const base = await firstScreen(
      browser,
      `http://127.0.0.1:${baseline.port}/`,
      '[data-page="Baseline"]',
      null,
    );
    bare.push(base.ms);
    for (const [index, screen] of screens.entries()) {
      const run = await firstScreen(
        browser,
        `http://127.0.0.1:${app.port}/`,
        screen.selector,
        screen.loginId,
        true,
      );
      times[index].push(run.ms);
      interactive[index].push(run.interactiveMs);
      scripts[index].push(...run.scripts);
    }
  }
  const bareMs = median(bare);
  console.log(`CPU ${CPU_RATE}x slower, 375 x 812, median of ${RUNS} cold loads`);
  console.log(`bare React page: ${bareMs.toFixed(0)} ms (${list(bare)})`);
  for (const [index, screen] of screens.entries()) {
    const ms = median(times[index]);
    const ratio = ms / bareMs;
    const files = await gzipKb(appDir, scripts[index]);
    const kb = files.reduce((sum, file) => sum + file.kb, 0);
    const timeOk = ratio <= BUDGET;
    const sizeOk = kb <= JS_BUDGET_KB;
    ok &&= timeOk && sizeOk;
    console.log(`${screen.name}: ${ms.toFixed(0)} ms (${list(times[index])})`);
    console.log(
      `  ${screen.name} / bare page: ${ratio.toFixed(2)} (budget <= ${BUDGET}) ${timeOk ? 'ok' : 'OVER BUDGET'}`,
    );
    const readyMs = median(interactive[index]);
    console.log(
      `  taking taps (information): ${readyMs.toFixed(0)} ms, ${(readyMs / bareMs).toFixed(2)} x the bare page (${list(interactive[index])})`,
    );
    console.log(
      `  JavaScript until the first screen takes taps: ${kb.toFixed(1)} kB gzip in ${files.length} files (budget <= ${JS_BUDGET_KB}) ${sizeOk ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `    ${files.map((file) => `${file.path.split('/').pop()} ${file.kb.toFixed(1)}`).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  app.server.close();
  baseline.server.close();
  await rm(appDir, { recursive: true, force: true });
  await rm(baselineDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
