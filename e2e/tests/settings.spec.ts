/*
 * Checks the settings page and the ways a device can be reset: logging out, wiping the cache and
 * deleting the account. Each test starts on a device that skipped login and remembers its device
 * code. What matters afterwards is which storage keys remain, since the three ways differ in that.
 * The account test also talks to the service directly, with the token it read before the deletion.
 */
import { expect, test, type Page } from '@playwright/test';

const visiblePage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** A fresh device that skipped login and opened its settings. */
async function openSettings(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(visiblePage(page, 'HomePage')).toBeVisible();
  // Read once the home page is visible, when sign-in is through. The code is returned because the
  // tests compare ids and storage keys against it, even after storage has been cleared.
  const deviceCode = (await stored(page, 'device_code')) ?? '';
  await visiblePage(page, 'HomePage').getByRole('button', { name: 'Settings' }).click();
  await expect(visiblePage(page, 'SettingsPage')).toBeVisible();
  return deviceCode;
}

test.describe('settings page', () => {
  test('shows the short id; "Logout" goes to the landing page and a restart stays there', async ({
    page,
  }) => {
    const deviceCode = await openSettings(page);
    const settings = visiblePage(page, 'SettingsPage');
    // From 8 characters on, the last 8 are shown: "abcdefghij" becomes "cdefghij". A code of 7 or
    // fewer appears whole.
    const shortId = deviceCode.length > 7 ? deviceCode.slice(-8) : deviceCode;
    await expect(settings.getByTestId('id-box')).toHaveText(`ID: ${shortId}`);
    await expect(settings.getByText(/^Contactus & Feedback: /)).toBeVisible();

    await settings.getByRole('button', { name: 'Logout' }).click();
    await expect(visiblePage(page, 'LandingPage')).toBeVisible();
    // Neither page may stay in the DOM under the landing page, so there is nothing of the session
    // to go back to.
    await expect(page.locator('[data-page="SettingsPage"], [data-page="HomePage"]')).toHaveCount(0);
    // Polled, because the landing page can be in front before the key has been removed.
    await expect.poll(() => stored(page, 'login_id')).toBeNull();

    await page.reload();
    await expect(visiblePage(page, 'LandingPage')).toBeVisible();
    // Logging out forgets the login but not the device: the code is the same after the restart.
    expect(await stored(page, 'device_code')).toBe(deviceCode);
  });

  test('seven taps on the id icon open the maintenance page, whose wipe ends on the landing page', async ({
    page,
  }) => {
    const deviceCode = await openSettings(page);
    const icon = visiblePage(page, 'SettingsPage').getByRole('button', {
      name: 'Account',
      exact: true,
    });
    // The seven taps must all land on the icon, so each is awaited before the next.
    for (let i = 0; i < 7; i++) await icon.click();
    const admin = visiblePage(page, 'AdminPage');
    await expect(admin.getByText(`uid: ${deviceCode}`)).toBeVisible();
    await expect(admin.getByText(`device_code: ${deviceCode}`)).toBeVisible();

    await admin.getByRole('button', { name: 'get cache' }).click();
    const listing = page.getByRole('status');
    await expect(listing).toContainText(`login_id: ${deviceCode}`);
    // the service's access token is listed by its key only
    await expect(listing).toContainText(`access_token:${deviceCode}: ********`);
    // The real token is read from storage so that the next checks can prove its value is missing
    // from the listing, not just that a mask is there.
    const token = await stored(page, `access_token:${deviceCode}`);
    // Guards the check below: without a stored token there would be no value whose absence could
    // be proved.
    expect(token).toBeTruthy();
    await expect(listing).not.toContainText(token ?? '');
    await listing.click();

    await admin.getByRole('button', { name: 'clear cache and back to login page' }).click();
    await expect(visiblePage(page, 'LandingPage')).toBeVisible();
    expect(await stored(page, 'login_id')).toBeNull();
    // Unlike a logout, the wipe removes the device code too.
    expect(await stored(page, 'device_code')).toBeNull();
  });

  test('"Delete account" deletes the history on the service and clears the device', async ({
    page,
  }) => {
    const deviceCode = await openSettings(page);
    // Taken before the deletion, which removes it from storage. The request at the end needs this
    // old value to show that the service refuses it.
    const token = (await stored(page, `access_token:${deviceCode}`)) ?? '';
    // A function rather than a stored answer, because the same question is put twice: before the
    // deletion and after it.
    const history = () =>
      page.request.get('/api/history_v2', {
        params: { uid: deviceCode },
        headers: { Authorization: `Bearer ${token}` },
      });
    const written = await page.request.post('/api/openai_creator_v6', {
      headers: { Authorization: `Bearer ${token}` },
      data: { uid: deviceCode, type: 'writer', clientId: 1, processId: 1, prompt: 'A toast' },
    });
    expect(((await written.json()) as { status: number }).status).toBe(0);
    // `toMatchObject` compares the length of arrays, so `[{}]` stands for exactly one record with
    // any content. This proves there was something to delete.
    expect(await (await history()).json()).toMatchObject({ status: 0, data: { list: [{}] } });

    const settings = visiblePage(page, 'SettingsPage');
    await settings.getByRole('button', { name: 'Delete account' }).click();
    // the confirmation is named by its message
    const question = page.getByRole('dialog', {
      name: 'Delete your account with its history, chats and templates, here and on our service?',
    });
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();

    await expect(visiblePage(page, 'LandingPage')).toBeVisible();
    // As after a logout, the pages of the old session must be gone from the DOM.
    await expect(page.locator('[data-page="SettingsPage"], [data-page="HomePage"]')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Your account has been deleted.');
    expect(await stored(page, 'login_id')).toBeNull();
    expect(await stored(page, `access_token:${deviceCode}`)).toBeNull();
    // The device code survives, in contrast to the wipe, so the next "Skip Login" starts with the
    // same id. An empty history then shows that the old records are gone and not just out of reach
    // under another id.
    expect(await stored(page, 'device_code')).toBe(deviceCode);
    // the service no longer knows the token, and a new start on this device has no history
    expect(await (await history()).json()).toMatchObject({ status: 401 });
    await page.getByRole('button', { name: 'Skip Login' }).click();
    await visiblePage(page, 'HomePage').getByRole('button', { name: 'History' }).click();
    // The new session uses the same device code, so the old toast would be listed here if the
    // service had kept it.
    await expect(visiblePage(page, 'HistoryPage').getByText('No history!')).toBeVisible();
  });
});
