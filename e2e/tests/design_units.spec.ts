import { expect, test, type Page } from '@playwright/test';

// The first screens are sized in CSS on the root's design units (column width / 375 and
// height / 812): one markup at every window size, and the sizes follow a resize.

const home = '[data-page="HomePage"]';
const landing = '[data-page="LandingPage"]';

async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_id', 'user-1'));
  await page.goto('/');
  // every card drawn (the first frame draws a screenful)
  await expect(page.locator(`${home} [data-testid="use-case-card"]`)).toHaveCount(30);
}

/** The first screen's markup: the landing page, or the home page's header and Writer. */
async function firstScreenMarkup(page: Page, loginId: boolean): Promise<string> {
  if (!loginId) {
    await page.goto('/');
    return page.locator(landing).evaluate((node) => node.outerHTML);
  }
  await openHome(page);
  return page
    .locator(home)
    .evaluate((node) =>
      ['header', '#home-panel-0'].map((part) => node.querySelector(part)!.outerHTML).join(''),
    );
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

test.describe('one markup at every window size', () => {
  for (const loginId of [false, true]) {
    test(loginId ? 'the home page' : 'the landing page', async ({ browser }) => {
      const markups: string[] = [];
      for (const viewport of [
        { width: 375, height: 812 },
        { width: 360, height: 640 },
        { width: 1440, height: 900 },
      ]) {
        const context = await browser.newContext({ viewport });
        markups.push(await firstScreenMarkup(await context.newPage(), loginId));
        await context.close();
      }
      expect(markups[1]).toBe(markups[0]);
      expect(markups[2]).toBe(markups[0]);
    });
  }
});

test.describe('sizes follow the window', () => {
  test('the landing page, small screens included', async ({ page }) => {
    await page.goto('/');
    const logo = `${landing} img[alt="Quillora"]`;
    const list = `${landing} [data-testid="landing-list"]`;
    const title = page.locator(`${landing} h1`);
    expect((await box(page, logo)).width).toBeCloseTo(64, 1);
    expect((await box(page, list)).height).toBeCloseTo(380, 1);
    await expect(title).toHaveCSS('font-size', '36px');
    // a small screen (under 700 px high): the smaller logo, headline and list
    await page.setViewportSize({ width: 360, height: 640 });
    expect((await box(page, logo)).width).toBeCloseTo(56 * 0.96, 1);
    expect((await box(page, list)).height).toBeCloseTo((300 * 640) / 812, 1);
    await expect(title).toHaveCSS('font-size', '30.72px');
  });

  test('the home page, a turn and a wide window', async ({ page }) => {
    await openHome(page);
    const card = `${home} [data-testid="use-case-card"]`;
    const tab = `${home} [role="tab"]`;
    expect((await box(page, card)).height).toBeCloseTo(80, 1);
    expect((await box(page, tab)).height).toBeCloseTo(30, 1);
    // small: the taller cards, in the smaller height unit
    await page.setViewportSize({ width: 360, height: 640 });
    expect((await box(page, card)).height).toBeCloseTo((92 * 640) / 812, 1);
    expect((await box(page, tab)).height).toBeCloseTo(30 * 0.96, 1);
    // wider than a phone: the widths follow the 430 px column, the heights the window
    await page.setViewportSize({ width: 1440, height: 900 });
    expect((await box(page, card)).height).toBeCloseTo((80 * 900) / 812, 1);
    expect((await box(page, tab)).height).toBeCloseTo((30 * 430) / 375, 1);
  });

  test('the height stays while the keyboard shrinks the window for the prompt', async ({
    page,
  }) => {
    await openHome(page);
    const card = `${home} [data-testid="use-case-card"]`;
    await page.getByRole('textbox', { name: 'Prompt' }).focus();
    await page.setViewportSize({ width: 375, height: 500 });
    expect((await box(page, card)).height).toBeCloseTo(80, 1);
    await page.getByRole('textbox', { name: 'Prompt' }).blur();
    await page.setViewportSize({ width: 375, height: 640 });
    expect((await box(page, card)).height).toBeCloseTo((92 * 640) / 812, 1);
  });
});
