/*
 * Covers the first start of the app: what the landing page offers, signing in without an account,
 * and the preview of a sample. The sign-in test holds the account request open on purpose, which
 * lets it look at storage and tap a second time while the request is running. Afterwards it lets
 * the answer through and checks that a restart leads straight to the home page.
 */
import { expect, test, type Page } from '@playwright/test';

const landing = (page: Page) => page.locator('[data-page="LandingPage"]:not(.ion-page-hidden)');
const home = (page: Page) => page.locator('[data-page="HomePage"]:not(.ion-page-hidden)');
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

test.describe('landing page', () => {
  test('a first start shows the headline, the samples and both ways in', async ({ page }) => {
    await page.goto('/');
    await expect(landing(page).getByRole('heading')).toHaveText(
      /Ask AI to Write\s*Anything For You/,
    );
    await expect(page.getByTestId('landing-item')).toHaveCount(6);
    await expect(page.getByText('36k runs')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip Login' })).toBeVisible();
  });

  test('"Skip Login" stores the device code as login id, creates the user once and opens the home page; a restart opens it directly', async ({
    page,
  }) => {
    await page.goto('/');
    const skip = page.getByRole('button', { name: 'Skip Login' });
    await expect(skip).toBeVisible();
    // The device code exists before any login. It is read now because both the stored login id and
    // the uid the service returns must equal it.
    const deviceCode = await stored(page, 'device_code');
    expect(deviceCode).toBeTruthy();

    // the first account request is held, so that the second tap comes while it runs
    let accountRequests = 0;
    // The no-op gives the variable a value for the type checker. A promise runs its executor at
    // once, so `release` is the real resolver before the first request can arrive.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const isAccountRequest = (url: URL) => url.pathname === '/api/user';
    await page.route(isAccountRequest, async (route) => {
      // Counted before the wait, so a second request would be noticed even while the first is
      // still held.
      accountRequests += 1;
      await held;
      await route.continue();
    });
    // The listener is set up before the tap. Its promise stays pending while the route is held and
    // is awaited only after `release`.
    const answered = page.waitForResponse((r) => isAccountRequest(new URL(r.url())));
    await skip.click();
    await expect.poll(() => accountRequests).toBe(1);
    // The login id is already stored although the service has not answered yet.
    expect(await stored(page, 'login_id')).toBe(deviceCode);
    await skip.click();
    // Leaves half a second for a second request to show up. The count must still be 1, so the
    // second tap started nothing.
    await page.waitForTimeout(500);
    expect(accountRequests).toBe(1);
    release();

    const body = (await (await answered).json()) as { status: number; data: { uid?: string } };
    expect(body.status).toBe(0);
    expect(body.data.uid).toBe(deviceCode);
    await page.unroute(isAccountRequest);
    await expect(home(page)).toBeVisible();
    // This locator lacks the filter for hidden pages, so a count of 0 means that the landing page
    // has left the DOM and is not merely covered.
    await expect(page.locator('[data-page="LandingPage"]')).toHaveCount(0);

    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('[data-page="LandingPage"]')).toHaveCount(0);
  });

  test('"Try It" types the sample response out on the preview page', async ({ page }) => {
    await page.goto('/');
    await page
      .getByTestId('landing-item')
      .first()
      .getByRole('button', { name: /Try It/ })
      .click();
    const preview = page.locator('[data-page="PreviewPage"]');
    await expect(preview.getByRole('textbox', { name: 'Prompt' })).toHaveValue(
      'Write an email to call for meeting',
    );
    await expect(preview.getByRole('textbox', { name: 'Prompt' })).toBeDisabled();
    const output = preview.getByTestId('preview-response');
    // The closing words appear only once the whole sample has been typed out, hence the longer
    // limit. After that no underscore, the typing mark, may be left.
    await expect(output).toContainText('Best regards, [Your Name]', { timeout: 15_000 });
    await expect(output).not.toContainText('_');
    await preview.getByRole('button', { name: 'Back' }).click();
    await expect(landing(page)).toBeVisible();
  });
});
