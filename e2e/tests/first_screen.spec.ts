/*
 * Checks what the app shows and loads first, and how the stored login id decides it: none or an
 * empty one leads to the landing page, 'user-1' to the home page. The id is written by an init
 * script, which runs before the page's own code, so it has to be registered before goto. The later
 * tests measure the tab line and the first frame that holds cards.
 */
import { expect, test, type Page } from '@playwright/test';

test.describe('first screen', () => {
  // Each test gets a fresh browser context, so storage starts empty here.
  test('a device with no login id opens on the landing page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="LandingPage"]')).toBeVisible();
    await expect(page).toHaveTitle('Quillora');
  });

  test('a stored login id opens the home page without asking the service', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_id', 'user-1'));
    await page.goto('/');
    await expect(page.locator('[data-page="HomePage"]')).toBeVisible();
  });

  test('the first start stores a device code', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="LandingPage"]')).toBeVisible();
    // the prerendered screen shows before the start sequence has run
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.device_code')))
      .toBeTruthy();
  });
});

test.describe('what the first screen asks for early', () => {
  // Reduces each preload link to its file name: /assets/home_page-x1.js becomes home_page-x1.js.
  const preloaded = (page: Page) =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
        (link) => new URL(link.href).pathname.split('/').pop() ?? '',
      ),
    );

  // The empty id is really stored, so this case also shows that an empty value counts as no login.
  const cases = [
    { loginId: '', name: 'LandingPage', own: /^landing_page-/, other: /^home_page-/ },
    { loginId: 'user-1', name: 'HomePage', own: /^home_page-/, other: /^landing_page-/ },
  ];
  for (const want of cases) {
    test(`${want.name}: its own code, not the other first page`, async ({ page }) => {
      await page.addInitScript(
        (id) => localStorage.setItem('CapacitorStorage.login_id', id),
        want.loginId,
      );
      await page.goto('/');
      await expect(page.locator(`[data-page="${want.name}"]`)).toBeVisible();
      const files = await preloaded(page);
      // An empty list would pass the second check by itself; this one proves that preloads were
      // found.
      expect(files.some((file) => want.own.test(file))).toBe(true);
      expect(files.some((file) => want.other.test(file))).toBe(false);
    });
  }
});

test('the tab line sits centred under the selected tab, also after a switch', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_id', 'user-1'));
  await page.goto('/');
  const home = page.locator('[data-page="HomePage"]');
  const line = home.locator('[data-indicator]');
  for (const name of ['Writer', 'Chat']) {
    const tab = home.getByRole('tab', { name });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // the slide from the other tab lasts 300 ms
    await expect
      .poll(async () => {
        // Both boxes are read on every poll because the line is still moving; a missing one gives
        // null and the poll goes on.
        const [t, l] = [await tab.boundingBox(), await line.boundingBox()];
        if (!t || !l) return null;
        // Adding 0 turns -0 into 0: an offset of -0.3 rounds to -0, which toEqual does not accept
        // as 0.
        return {
          centre: Math.round(l.x + l.width / 2 - (t.x + t.width / 2)) + 0,
          bottom: Math.round(l.y + l.height - (t.y + t.height)) + 0,
        };
      })
      .toEqual({ centre: 0, bottom: 0 });
  }
  // One line serves both tabs, so it moves and is not drawn once per tab.
  await expect(line).toHaveCount(1);
});

test.describe('the home page first frame fills its list of writing tasks', () => {
  // the cards are drawn a screenful at first, the rest a moment later: the first ones reach
  // past the bottom of the list on small and large screens alike
  for (const [width, height] of [
    [320, 568],
    [375, 812],
    [768, 1024],
    [1440, 900],
  ] as const) {
    test(`${width} x ${height}`, async ({ page }) => {
      // The size is set before loading, because the first frame is drawn for the window as it is
      // then.
      await page.setViewportSize({ width, height });
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.login_id', 'user-1');
        // Looks once per frame until the list and a card exist, records that moment and stops, so
        // cards added later don't change the result.
        const look = () => {
          const cards = document.querySelectorAll('[data-testid="use-case-card"]');
          const list = document.querySelector('[data-testid="use-case-list"]');
          if (!list || cards.length === 0) return void requestAnimationFrame(look);
          // Kept on window for the test to fetch. With the list ending at 800 and the last card at
          // 830, the gap is -30: the cards reach past the bottom.
          (window as unknown as { firstFrame: object }).firstFrame = {
            cards: cards.length,
            gap:
              list.getBoundingClientRect().bottom -
              cards[cards.length - 1]!.getBoundingClientRect().bottom,
          };
        };
        requestAnimationFrame(look);
      });
      await page.goto('/');
      const first = await page
        .waitForFunction(() => (window as unknown as { firstFrame?: object }).firstFrame)
        .then((handle) => handle.jsonValue() as Promise<{ cards: number; gap: number }>);
      // The full list has 30 cards, so a smaller count proves the measurement came before the rest
      // were drawn; with all of them the gap would say nothing about the first frame.
      expect(first.cards).toBeLessThan(30);
      expect(first.gap).toBeLessThanOrEqual(0);
    });
  }
});
