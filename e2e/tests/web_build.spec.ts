/*
 * Checks the app as a browser user meets it: back and forward through the history, the manifest
 * with its icons, a start without a network, and the layout in wide windows. The history tests
 * follow both what is on top and what is left in the document, since a closed page must be gone
 * and not just hidden. The offline test depends on order: the service worker has to be active
 * before the network is cut. The layout tests open a browser context of their own for each window
 * size.
 */
import { expect, test, type Page } from '@playwright/test';

const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);
const LEAVE_TITLE =
  'Content generation in progress. "Go Back" will cancel it. Please confirm before proceeding.';
/**
 * Matches the cards even when the home page is hidden, and usually several of them, so callers
 * take the first.
 */
const FIRST_CARD = '[data-page="HomePage"] [data-testid="use-case-card"]';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(onTop(page, 'HomePage')).toBeVisible();
}

/** The browser's own back button (the phone's back gesture does the same). */
const browserBack = (page: Page) => page.evaluate(() => history.back());

test.describe("the browser's back goes back as the title bar's back does", () => {
  test('from the stream page while it writes: the leave confirmation first', async ({ page }) => {
    // the stream's messages one every 60 ms, so that there is time to act mid-stream
    await page.routeWebSocket(/\/ws\/writer/, (socket) => {
      // Once onMessage is set on the service's side, its messages are no longer forwarded by
      // themselves and must be sent on below. What the page sends still passes through untouched.
      const service = socket.connectToServer();
      let queue = Promise.resolve();
      service.onMessage((message) => {
        // Each message waits for the one before it and then 60 ms more, which keeps their order:
        // three arriving together leave after about 60, 120 and 180 ms.
        queue = queue.then(() => new Promise((resolve) => setTimeout(resolve, 60)));
        void queue.then(() => socket.send(message));
      });
      // The close joins the same queue; sent at once, it would overtake messages still waiting and
      // cut the text short.
      service.onClose((code, reason) => void queue.then(() => socket.close({ code, reason })));
    });
    await signIn(page);
    const home = onTop(page, 'HomePage');
    await home.getByRole('textbox', { name: 'Prompt' }).fill('A long letter to an old friend');
    await home.getByRole('button', { name: 'Submit' }).click();
    const stream = onTop(page, 'StreamPage');
    // Waits for a written character followed by a closing underscore, so the back below comes
    // after text has begun to arrive.
    await expect(stream.getByTestId('result-text')).toHaveText(/\S_$/);

    await browserBack(page);
    await expect(page.getByText(LEAVE_TITLE)).toBeVisible();
    // a second back closes the question, and the page stays
    await browserBack(page);
    await expect(page.getByText(LEAVE_TITLE)).toBeHidden();
    await expect(stream).toBeVisible();

    // Asking again here shows that closing the question did not use up the page's place in the
    // history.
    await browserBack(page);
    await expect(page.getByText(LEAVE_TITLE)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText(LEAVE_TITLE)).toBeHidden();
    await expect(stream).toBeVisible();

    // asked again on the next back, and "Confirm" leaves
    await browserBack(page);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(onTop(page, 'HomePage')).toBeVisible();
    await expect(stream).toHaveCount(0);

    // forward cannot bring the closed page back
    await page.evaluate(() => history.forward());
    // The checks below already hold before the forward takes effect and would pass at once; the
    // pause gives a page that wrongly returns time to appear.
    await page.waitForTimeout(300);
    await expect(onTop(page, 'HomePage')).toBeVisible();
    // No filter for hidden pages here, so a stream page kept in the document underneath would fail
    // too.
    await expect(page.locator('[data-page="StreamPage"]')).toHaveCount(0);
  });

  test('from the editor: the saved text is reported to the record page', async ({ page }) => {
    // a page before the app, which the back from the app's first page returns to
    await page.goto('/healthz');
    await signIn(page);
    const home = onTop(page, 'HomePage');
    await home.getByRole('textbox', { name: 'Prompt' }).fill('A haiku about the harbour');
    await home.getByRole('button', { name: 'Submit' }).click();
    // written to its end
    await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 20_000 });
    // The text is finished, so a single back leads home with no confirmation in between.
    await browserBack(page);
    await expect(onTop(page, 'HomePage')).toBeVisible();

    await home.getByRole('button', { name: 'History' }).click();
    await onTop(page, 'HistoryPage').getByTestId('history-row').first().click();
    const detail = onTop(page, 'DetailPage');
    await detail.getByRole('button', { name: 'Edit' }).click();
    const editor = onTop(page, 'EditorPage');
    await editor.getByRole('textbox', { name: 'Result' }).fill('The harbour, edited by hand');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved');

    await browserBack(page);
    // The open record page must take over the edited text without a reload, and so must the list
    // one step further back.
    await expect(detail.getByTestId('detail-result')).toHaveText('The harbour, edited by hand');
    await browserBack(page);
    await expect(onTop(page, 'HistoryPage').getByTestId('history-row').first()).toContainText(
      'The harbour, edited by hand',
    );
    await browserBack(page);
    await expect(onTop(page, 'HomePage')).toBeVisible();

    // a reload starts at the first screen, and back from there leaves the app
    await home.getByRole('button', { name: 'History' }).click();
    await expect(onTop(page, 'HistoryPage')).toBeVisible();
    await page.reload();
    await expect(onTop(page, 'HomePage')).toBeVisible();
    await expect(page.locator('[data-page="HistoryPage"]')).toHaveCount(0);
    // History was open before the reload, yet one back must reach /healthz: no entry of the old
    // stack may stand in between.
    await browserBack(page);
    await expect(page).toHaveURL(/\/healthz$/);
  });
});

test.describe('installable and offline', () => {
  test('manifest, icons and favicon are served', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? '')).json()) as {
      name: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quillora',
      orientation: 'portrait',
      theme_color: '#181A20',
      background_color: '#181A20',
    });
    // An icon without a purpose counts as "any", the manifest standard's default. toEqual also
    // fixes the order and the number of the icons.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const files = [
      ...manifest.icons.map((icon) => `/${icon.src}`),
      '/favicon.ico',
      '/favicon.svg',
      '/apple-touch-icon.png',
    ];
    for (const file of files) {
      const response = await request.get(file);
      // The file name is passed as the message, so a failure tells which file was not served.
      expect(response.status(), file).toBe(200);
    }
  });

  test('a returning user without a network sees the home page with the built-in catalogue', async ({
    page,
    context,
  }) => {
    // Runs before the page's own scripts on every load, the offline reload included, so the app
    // finds a login and no "Skip Login" is needed.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_id', 'user-1'));
    await page.goto('/');
    await expect(page.locator(FIRST_CARD).first()).toBeVisible();
    // the worker is installed a little after the first screen
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // With no registration or no active worker yet this gives "none" and the poll goes on.
            // Going offline before "activated" could leave the reload without anything to serve
            // the page.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active?.state ?? 'none';
          }),
        { timeout: 20_000 },
      )
      .toBe('activated');
    const calls: string[] = [];
    // A request that fails for lack of network raises requestfailed instead, so the app may try
    // its calls; only an answered one is recorded.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(request.url());
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator(FIRST_CARD).first()).toBeVisible();
    await expect(onTop(page, 'HomePage').getByRole('tab', { name: 'Writer' })).toBeVisible();
    // service calls are never answered from the worker's cache
    expect(calls).toEqual([]);
    await context.setOffline(false);
  });
});

test.describe('wide windows keep the phone layout in a centred column', () => {
  for (const size of [
    { width: 768, height: 1024 },
    { width: 1440, height: 900 },
  ]) {
    test(`${size.width} x ${size.height}`, async ({ browser }, testInfo) => {
      const context = await browser.newContext({ viewport: size });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Skip Login' }).click();
      await expect(page.locator(FIRST_CARD).first()).toBeVisible();

      const column = await page.locator('ion-app').boundingBox();
      // A missing ion-app gives undefined here, which the matcher rejects, so the fallbacks to 0
      // below cannot hide it.
      expect(column?.width).toBeLessThanOrEqual(430);
      // Centred means twice the left margin plus the width equals the window: a 430 px column in
      // 1440 px starts at 505, and 1010 + 430 = 1440. The tolerance allows a shift of less than
      // one pixel.
      expect(Math.abs((column?.x ?? 0) * 2 + (column?.width ?? 0) - size.width)).toBeLessThan(2);

      // no text box of a card reaches out of its card
      const overflowing = await page.$$eval(
        '[data-page="HomePage"] [data-testid="use-case-card"]',
        (cards) =>
          cards.flatMap((card) => {
            const box = card.getBoundingClientRect();
            // Only elements with text and no child elements are measured, so a wrapper is not
            // reported along with its text.
            return Array.from(card.querySelectorAll('*'))
              .filter((node) => node.textContent?.trim() && node.children.length === 0)
              .filter((node) => {
                const text = node.getBoundingClientRect();
                // One pixel is allowed for rounding. The scrollWidth test finds text wider than
                // its own element even when that element lies inside the card: 201 in 200 passes,
                // 202 is reported.
                return (
                  text.left < box.left - 1 ||
                  text.right > box.right + 1 ||
                  text.top < box.top - 1 ||
                  text.bottom > box.bottom + 1 ||
                  node.scrollWidth > node.clientWidth + 1
                );
              })
              .map((node) => node.textContent);
          }),
      );
      // The texts themselves are compared, so a failure prints the ones that overflow.
      expect(overflowing).toEqual([]);
      await page.screenshot({
        path: testInfo.outputPath(`home-${size.width}x${size.height}.png`),
      });
      // The context was opened by hand, so it is closed by hand too.
      await context.close();
    });
  }
});
