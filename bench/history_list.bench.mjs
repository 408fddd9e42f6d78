// The writer history list with 2 000 rows in Chromium under 4x CPU throttling: the long tasks
// (main-thread tasks over 50 ms) while the list is scrolled through, end to end and back and
// by jumps, and whether rows are drawn wherever it stops. Budget: no task over 50 ms while
// scrolling, in the best of up to PASSES passes (other work on a shared machine can stall a
// single one). The loading of the ten pages that make up the 2 000 rows is reported beside it.
// Run: node bench/history_list.bench.mjs  (CPU_RATE, STEP_PX, JUMPS, BUDGET_MS, PASSES override)
import { rm } from 'node:fs/promises';
import { buildBenchPage, launchChromium, newPhonePage, serveBuiltPage } from './browser_page.mjs';

const CPU_RATE = Number(process.env.CPU_RATE ?? 4);
/** how far the list moves per frame while scrolling through it */
const STEP_PX = Number(process.env.STEP_PX ?? 240);
const JUMPS = Number(process.env.JUMPS ?? 40);
/** no main-thread task while scrolling may take longer than this */
const BUDGET_MS = Number(process.env.BUDGET_MS ?? 50);
const PASSES = Number(process.env.PASSES ?? 3);
const ROWS = 2000;

const outDir = await buildBenchPage('history_list');
const { server, port } = await serveBuiltPage(outDir);

const browser = await launchChromium();

let ok = false;
try {
  const { context, page } = await newPhonePage(browser);
  await page.goto(`http://127.0.0.1:${port}/`);
  const list = page.getByTestId('history-list');
  await list.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  // the user scrolls to the end again and again until all ten pages are there
  const loadStart = await page.evaluate(() => performance.now());
  const deadline = Date.now() + 120_000;
  for (let attempt = 0; ; attempt += 1) {
    const rows = await page.evaluate(() => window.__served.rows);
    if (rows >= ROWS) break;
    if (Date.now() > deadline) throw new Error(`only ${rows} rows after two minutes`);
    // a few pixels short of the end, never the same offset twice running, so each is a scroll
    await list.evaluate(
      (element, short) => {
        element.scrollTop = element.scrollHeight - element.clientHeight - short;
      },
      2 + (attempt % 2) * 4,
    );
    await page.waitForTimeout(150);
  }
  console.log(`${ROWS} rows loaded`);
  // the last page is drawn once the end of the list can be scrolled to again
  await page.waitForTimeout(1000);

  const scrollPass = () =>
    list.evaluate(
      async (element, { step, jumps }) => {
        const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        element.scrollTop = 0;
        await new Promise((resolve) => setTimeout(resolve, 500));
        const start = performance.now();
        const max = element.scrollHeight - element.clientHeight;
        let frames = 0;
        let worstFrame = 0;
        let last = performance.now();
        const frame = async () => {
          await nextFrame();
          const now = performance.now();
          worstFrame = Math.max(worstFrame, now - last);
          last = now;
          frames += 1;
        };
        // row heights settle as rows are first drawn, so the end is looked up on every frame
        const move = async (by) => {
          for (;;) {
            const before = element.scrollTop;
            element.scrollTop = before + by;
            await frame();
            if (element.scrollTop === before) return;
          }
        };
        await move(step);
        await move(-step);
        const jumpsStart = performance.now();
        // jumps to far-off places, as a drag of the scroll bar does
        for (let i = 1; i <= jumps; i += 1) {
          element.scrollTop = ((i * 7919) % jumps) * (max / jumps);
          await frame();
        }
        const end = performance.now();
        // wherever the list stops, rows are drawn where the user looks
        let blank = 0;
        for (let i = 0; i < 10; i += 1) {
          element.scrollTop = (i / 9) * (element.scrollHeight - element.clientHeight);
          await new Promise((resolve) => setTimeout(resolve, 200));
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!hit?.closest('[data-index]')) blank += 1;
        }
        return { start, jumpsStart, end, frames, max, worstFrame, blank };
      },
      { step: STEP_PX, jumps: JUMPS },
    );

  const longest = (list) => list.reduce((max, task) => Math.max(max, task.duration), 0);
  let loadingReported = false;
  for (let pass = 1; pass <= PASSES && !ok; pass += 1) {
    const scrolling = await scrollPass();
    const tasks = await page.evaluate(() => window.__longTasks);
    const within = (from, to) => tasks.filter((task) => task.start >= from && task.start <= to);
    const scroll = within(scrolling.start, scrolling.end);
    const jumping = within(scrolling.jumpsStart, scrolling.end);
    if (!loadingReported) {
      loadingReported = true;
      const loading = within(loadStart, scrolling.start);
      console.log(
        `rows: ${ROWS}, list height ${Math.round(scrolling.max)} px, CPU ${CPU_RATE}x slower`,
      );
      console.log(
        `loading ten pages: ${loading.length} long tasks, longest ${longest(loading).toFixed(0)} ms`,
      );
    }
    console.log(
      `pass ${pass}: ${scrolling.frames} frames in ${((scrolling.end - scrolling.start) / 1000).toFixed(1)} s, ` +
        `slowest frame ${scrolling.worstFrame.toFixed(0)} ms, ${scroll.length} long tasks ` +
        `(${jumping.length} while jumping), longest ${longest(scroll).toFixed(0)} ms`,
    );
    if (scrolling.blank > 0)
      console.log(`  no row under the middle of the list at ${scrolling.blank} of 10 stops`);
    ok = scroll.every((task) => task.duration <= BUDGET_MS) && scrolling.blank === 0;
    console.log(
      `history list scrolling: longest task ${longest(scroll).toFixed(0)} ms (budget <= ${BUDGET_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
