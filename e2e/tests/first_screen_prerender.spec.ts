import { expect, test, type Browser, type Page } from '@playwright/test';

// index.html carries both first screens drawn at build time; the page's script shows the one
// the stored login id asks for, and the app takes it over. Each case is checked against the
// same screen drawn by the app alone (index.html served without the prerendered screens).

const STORED_CHOICES = {
  'CapacitorStorage.lan': JSON.stringify({ text: 'French', code: 'fr' }),
  'CapacitorStorage.size': JSON.stringify({ name: 'Long', value: 'L' }),
};

interface Load {
  page: Page;
  /** what the console said, but debug lines */
  logs: string[];
  close(): Promise<void>;
}

async function load(
  browser: Browser,
  size: { width: number; height: number },
  stored: Record<string, string>,
  how: 'prerendered' | 'drawn by the app' | 'before the code runs',
): Promise<Load> {
  const context = await browser.newContext({
    viewport: size,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'debug') logs.push(message.text());
  });
  page.on('pageerror', (error) => logs.push(`page error: ${error.message}`));
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  if (how === 'drawn by the app') {
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(/<template[^>]*>[\s\S]*?<\/template>/g, '');
      await route.fulfill({ response, body: html });
    });
  }
  if (how === 'before the code runs') {
    // held back, not failed: a screen whose code fails gives way to a message
    await page.route(/\.js$/, () => undefined);
  }
  // a page whose code is held back never ends loading
  await page.goto('/', { waitUntil: how === 'before the code runs' ? 'commit' : 'load' });
  if (how !== 'before the code runs') {
    await page.waitForFunction(
      () => performance.getEntriesByName('first-screen-interactive').length > 0,
    );
  }
  return { page, logs, close: () => context.close() };
}

/** The screen once its text is laid out in its faces and every card is drawn. */
async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

const screens = [
  { name: 'LandingPage', loginId: '' },
  { name: 'HomePage', loginId: 'user-1' },
];
// a phone, a tablet, and a small screen (sized by its own rules)
const sizes = [
  { width: 375, height: 812 },
  { width: 768, height: 1024 },
  { width: 360, height: 640 },
];
const choices = [
  { name: 'no stored choices', stored: {} },
  { name: 'stored choices', stored: STORED_CHOICES },
];

for (const size of sizes) {
  for (const screen of screens) {
    for (const choice of choices) {
      test(`${screen.name}, ${size.width} x ${size.height}, ${choice.name}: taken over as drawn`, async ({
        browser,
      }) => {
        const stored = { ...choice.stored, 'CapacitorStorage.login_id': screen.loginId };
        const own = await load(browser, size, stored, 'drawn by the app');
        const expected = await settledShot(own.page);
        await own.close();

        // before the code runs, Ionic's elements are not defined yet: the screen looks the same
        const still = await load(browser, size, stored, 'before the code runs');
        await expect(still.page.locator(`#root [data-page="${screen.name}"]`)).toBeVisible();
        expect(await settledShot(still.page)).toEqual(expected);
        await still.close();

        const { page, logs, close } = await load(browser, size, stored, 'prerendered');
        await expect(page.locator('#root')).toHaveAttribute('data-first-screen', screen.name);
        await expect(page.locator('#root')).not.toHaveAttribute('inert');
        expect(await settledShot(page)).toEqual(expected);
        expect(logs.filter((line) => line.includes('first screen drawn again'))).toEqual([]);
        expect(logs.filter((line) => line.startsWith('page error'))).toEqual([]);

        // taps work, a page opens above it and the browser's back comes back to it
        const first = page.locator(`[data-page="${screen.name}"]`);
        if (screen.name === 'HomePage') {
          await first.getByRole('tab', { name: 'Chat' }).click();
          await expect(first.getByRole('tab', { name: 'Chat' })).toHaveAttribute(
            'aria-selected',
            'true',
          );
          await first.getByRole('button', { name: 'History' }).click();
          await expect(page.locator('[data-page="HistoryPage"]')).toBeVisible();
        } else {
          await first
            .getByRole('button', { name: /Try It/ })
            .first()
            .click();
          await expect(page.locator('[data-page="PreviewPage"]')).toBeVisible();
        }
        await page.goBack();
        await expect(first).toBeVisible();
        await expect(
          page.locator('[data-page="HistoryPage"], [data-page="PreviewPage"]'),
        ).toHaveCount(0);
        await close();
      });
    }
  }
}

test('a mismatching prerendered screen still ends in the right screen', async ({ browser }) => {
  // a home page whose markup differs from what the app draws: the app draws it afresh
  const { page, logs, close } = await (async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_id', 'user-1'));
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<template id="first-screen-home"[^>]*>[\s\S]*?<\/template>/,
        (home) => home.replace('>Writer<', '>Other<'),
      );
      await route.fulfill({ response, body: html });
    });
    await page.goto('/');
    return { page, logs, close: () => context.close() };
  })();
  const home = page.locator('[data-page="HomePage"]');
  await expect(home.getByRole('tab', { name: 'Writer' })).toBeVisible();
  await expect(home).toHaveCount(1);
  await expect
    .poll(() => logs.some((line) => line.includes('first screen drawn again')))
    .toBe(true);
  await home.getByRole('tab', { name: 'Chat' }).click();
  await expect(home.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  await close();
});
