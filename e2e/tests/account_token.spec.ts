/*
 * Follows one device through sign-in, writing, logout and a second sign-in, and checks that it
 * comes back to the same account. The token is read from local storage before logout, must still
 * be there afterwards, and must be the one sent as the bearer header on the next sign-in. Finding
 * the earlier prompt in the history then confirms it from the user's side.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

async function skipLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(onTop(page, 'HomePage')).toBeVisible();
}

test('after logout the same device signs in again with its token and finds its history', async ({
  page,
}) => {
  // the result page, whatever the service's streaming setting
  await page.route('**/api/config_v2**', async (route: Route) => {
    // The real answer is fetched and only stream_mode_v2 is replaced, so the other settings stay
    // the service's own. The route is set before goto, ahead of the first config request.
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({
      response,
      json: { ...body, data: { ...body.data, stream_mode_v2: false } },
    });
  });
  await page.goto('/');
  await skipLogin(page);
  const deviceCode = (await stored(page, 'device_code')) ?? '';
  const token = await stored(page, `access_token:${deviceCode}`);
  expect(token).toBeTruthy();

  const home = onTop(page, 'HomePage');
  await home.getByRole('textbox', { name: 'Prompt' }).fill('A postcard from the lighthouse');
  await home.getByRole('button', { name: 'Submit' }).click();
  const result = onTop(page, 'ResultPage');
  await expect(result.getByTestId('result-text')).toContainText(/offline writer/i);
  await result.getByRole('button', { name: 'Back' }).click();

  await home.getByRole('button', { name: 'Settings' }).click();
  await onTop(page, 'SettingsPage').getByRole('button', { name: 'Logout' }).click();
  await expect(onTop(page, 'LandingPage')).toBeVisible();
  // Logout clears the login id asynchronously, so it is polled. Only then does the token check
  // below describe the state after logout.
  await expect.poll(() => stored(page, 'login_id')).toBeNull();
  expect(await stored(page, `access_token:${deviceCode}`)).toBe(token);

  // Listening starts before the click; a response arriving during skipLogin would otherwise be
  // missed.
  const account = page.waitForResponse('**/api/user?**');
  await skipLogin(page);
  const request = (await account).request();
  expect(request.headers()['authorization']).toBe(`Bearer ${token}`);
  await onTop(page, 'HomePage').getByRole('button', { name: 'History' }).click();
  await expect(
    onTop(page, 'HistoryPage').getByText('A postcard from the lighthouse', { exact: true }),
  ).toBeVisible();
});
