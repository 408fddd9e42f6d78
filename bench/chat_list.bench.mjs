// The Chat tab with a conversation of 2 000 exchanges in Chromium under 4x CPU throttling:
// the long tasks (main-thread tasks over 50 ms) while it opens and while it is scrolled
// through, and the cost of one new answer there against its cost in a conversation of 20,
// measured side by side in one run. An answer's cost is the main thread's busy time from
// the answer's arrival until the list has settled (its redraw, layout and the scroll to it).
// Budgets: no task over 50 ms while opening or scrolling (best of up to PASSES passes, as
// other work on a shared machine can stall one); an answer at 2 000 within 1.5x of one at 20.
// Run: node bench/chat_list.bench.mjs  (CPU_RATE, SAMPLES, BUDGET_MS, RATIO, PASSES override)
import { rm } from 'node:fs/promises';
import { buildBenchPage, launchChromium, newPhonePage, serveBuiltPage } from './browser_page.mjs';

const CPU_RATE = Number(process.env.CPU_RATE ?? 4);
const SAMPLES = Number(process.env.SAMPLES ?? 9);
const BUDGET_MS = Number(process.env.BUDGET_MS ?? 50);
const RATIO = Number(process.env.RATIO ?? 1.5);
const PASSES = Number(process.env.PASSES ?? 3);
const LARGE = 2000;
const SMALL = 20;
const STEP_PX = 240;
const JUMPS = 40;

const outDir = await buildBenchPage('chat_list');
const { server, port } = await serveBuiltPage(outDir);
const browser = await launchChromium();

const longest = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A throttled phone-sized page of the Chat tab with `exchanges` in its history. */
async function openChat(exchanges) {
  const { context, page } = await newPhonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${port}/?n=${exchanges}`);
  await page.getByTestId('chat-list').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { page, cdp, list: page.getByTestId('chat-list') };
}

async function busySeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value;
}

/** Sends one message, then hands over its answer and measures the busy time it causes. */
async function answerCost({ page, cdp }, n) {
  await page.getByRole('textbox', { name: 'Message' }).fill(`Question ${n}`);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.waitForFunction(() => window.__chat.waiting.length === 1);
  // the field's focus scroll and the scroll to the new message are over
  await page.waitForTimeout(1500);
  const before = await busySeconds(cdp);
  await page.evaluate(() => window.__chat.waiting.shift()());
  await page.getByText(`Question ${n}`, { exact: true }).waitFor();
  await page.waitForTimeout(1200);
  return ((await busySeconds(cdp)) - before) * 1000;
}

const scrollPass = (list) =>
  list.evaluate(
    async (element, { step, jumps }) => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      const move = async (by) => {
        for (;;) {
          const before = element.scrollTop;
          element.scrollTop = before + by;
          await nextFrame();
          if (element.scrollTop === before) return;
        }
      };
      // from the end, where the conversation opens, to the start and back
      await move(-step);
      const back = performance.now();
      await move(step);
      const jumping = performance.now();
      const max = element.scrollHeight - element.clientHeight;
      for (let i = 1; i <= jumps; i += 1) {
        element.scrollTop = ((i * 7919) % jumps) * (max / jumps);
        await nextFrame();
      }
      const end = performance.now();
      let blank = 0;
      for (let i = 0; i < 10; i += 1) {
        element.scrollTop = (i / 9) * (element.scrollHeight - element.clientHeight);
        await new Promise((resolve) => setTimeout(resolve, 200));
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit?.closest('[data-index]')) blank += 1;
      }
      element.scrollTop = element.scrollHeight;
      return { start, back, jumping, end, max, blank };
    },
    { step: STEP_PX, jumps: JUMPS },
  );

let ok = false;
try {
  const large = await openChat(LARGE);
  const small = await openChat(SMALL);
  await large.page.waitForFunction(() => window.__chat.loaded);
  // the history has come in and the list has scrolled to its end
  await large.page.waitForTimeout(2500);
  const opening = await large.page.evaluate(() =>
    window.__longTasks.filter((task) => task.start + task.duration >= window.__chat.loadedAt),
  );
  const openLongest = longest(opening);
  const atEnd = await large.list.evaluate(
    (element) => element.scrollHeight - element.clientHeight - element.scrollTop < 4,
  );
  console.log(
    `opening ${LARGE} exchanges, CPU ${CPU_RATE}x slower: ${opening.length} long tasks, longest ${openLongest.toFixed(0)} ms, ${atEnd ? 'at the end' : 'NOT at the end'}`,
  );
  // the app's own start (Ionic and the root) is the same at any length; the ones that count
  // come once the history is there
  const openOk = atEnd && openLongest <= BUDGET_MS;

  let scrollOk = false;
  for (let pass = 1; pass <= PASSES && !scrollOk; pass += 1) {
    const scrolling = await scrollPass(large.list);
    const tasks = (await large.page.evaluate(() => window.__longTasks)).filter(
      (task) => task.start >= scrolling.start && task.start <= scrolling.end,
    );
    const during = (from, to) => tasks.filter((task) => task.start >= from && task.start < to);
    const phases = [
      ['up', during(scrolling.start, scrolling.back)],
      ['down', during(scrolling.back, scrolling.jumping)],
      ['jumps', during(scrolling.jumping, scrolling.end + 1)],
    ].map(([name, list]) => `${name} ${list.length} (${longest(list).toFixed(0)} ms)`);
    console.log(`  long tasks by phase: ${phases.join(', ')}`);
    scrollOk = tasks.every((task) => task.duration <= BUDGET_MS) && scrolling.blank === 0;
    console.log(
      `scroll pass ${pass}: list ${Math.round(scrolling.max)} px, ${tasks.length} long tasks, longest ${longest(tasks).toFixed(0)} ms` +
        `${scrolling.blank ? `, no row under the middle at ${scrolling.blank} of 10 stops` : ''} ${scrollOk ? 'ok' : 'OVER BUDGET'}`,
    );
  }
  await large.page.waitForTimeout(1000);

  const costs = { [SMALL]: [], [LARGE]: [] };
  for (let i = 0; i < SAMPLES; i += 1) {
    costs[SMALL].push(await answerCost(small, i));
    costs[LARGE].push(await answerCost(large, i));
  }
  const smallCost = median(costs[SMALL]);
  const largeCost = median(costs[LARGE]);
  const ratio = largeCost / smallCost;
  const answerOk = ratio <= RATIO;
  console.log(
    `one new answer: ${smallCost.toFixed(1)} ms at ${SMALL} exchanges, ${largeCost.toFixed(1)} ms at ${LARGE} (median of ${SAMPLES}), ratio ${ratio.toFixed(2)} (budget <= ${RATIO}) ${answerOk ? 'ok' : 'OVER BUDGET'}`,
  );
  ok = openOk && scrollOk && answerOk;
  console.log(`chat list: ${ok ? 'ok' : 'OVER BUDGET'}`);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
