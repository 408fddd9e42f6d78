/*
 * Browser checks of details across several screens: darkening on press, history text, the
 * confirmation card, returning focus, the sign-in notice and the maintenance page. All tests but
 * the Google one go through skipLogin first, then look for elements inside the page that onTop
 * picks by name. Stored values are read from localStorage with the CapacitorStorage prefix.
 * writeThroughService builds its request from them, so it needs a page that is already signed in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { onTop, skipLogin, slowStream, submitPrompt } from './support.js';

/**
 * Gives null for a missing key, which the checks for no login id and a wiped device code rely on.
 * The key is passed as an argument because the callback runs in the browser and can't see the
 * test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** Writes a text for `prompt` through the service, as the signed-in device. */
async function writeThroughService(page: Page, prompt: string): Promise<void> {
  // The id comes first because it is part of the token's key: id abc leads to
  // CapacitorStorage.access_token:abc.
  const uid = (await stored(page, 'login_id')) ?? '';
  const token = (await stored(page, `access_token:${uid}`)) ?? '';
  const response = await page.request.post('/api/openai_creator_v6', {
    headers: { Authorization: `Bearer ${token}` },
    data: { uid, type: 'writer', clientId: Date.now(), processId: 1, prompt, size: 'S' },
  });
  // A refused write stops the test here, and not later at a missing history row.
  expect(((await response.json()) as { status: number }).status).toBe(0);
}

/** Holds a pointer down on `target`: it darkens meanwhile, and not once it is lifted. */
async function expectPressedState(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const filter = () => target.evaluate((element) => getComputedStyle(element).filter);
  // The mouse takes plain viewport coordinates and does not look for the element itself, so the
  // centre comes from the box: x 20 and width 100 give 70.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // the darkening fades in over a few frames
  await expect.poll(filter).toBe('brightness(0.75)');
  // let go beside it, so the press opens nothing
  await page.mouse.move(box.x + box.width / 2, 2);
  await page.mouse.up();
  // The computed filter is 'none' only once the fade back is over, so the next target starts from
  // a page at rest.
  await expect.poll(filter).toBe('none');
}

/**
 * The line breaks serve two checks: the history row turns them into spaces, and the rewritten
 * prompt needs a field six lines high.
 */
const LONG_PROMPT = [
  'Dear team,',
  'the garden party moves to Sunday.',
  'Bring chairs and something to share.',
  'Children are welcome.',
  'We start at noon.',
  'Rain or shine.',
].join('\n');

test.describe('finish of the screens', () => {
  test('cards, chips, rows and buttons darken while they are held', async ({ page }) => {
    await skipLogin(page);
    const home = onTop(page, 'HomePage');
    for (const target of [
      home.getByTestId('use-case-card').first(),
      home.getByRole('toolbar', { name: 'Categories' }).getByRole('button').nth(1),
      home.getByRole('button', { name: 'Submit' }),
      home.getByRole('tab', { name: 'Chat' }),
    ]) {
      await expectPressedState(page, target);
    }
  });

  test('history rows: no language line, one space for line breaks; a long rewritten prompt shows whole', async ({
    page,
  }) => {
    await skipLogin(page);
    // The order matters: the later text is listed first, so this one becomes row 1 and the long
    // prompt row 0.
    await writeThroughService(page, 'Say hi.\nlang:es\n');
    await writeThroughService(page, LONG_PROMPT);
    const home = onTop(page, 'HomePage');
    await home.getByRole('button', { name: 'History' }).click();
    const rows = onTop(page, 'HistoryPage').getByTestId('history-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1).locator('.q-history-prompt')).toHaveText('Say hi.');
    // A pattern is matched against the text as it is, while a plain string would have its
    // whitespace normalised first and so hide a leftover line break.
    await expect(rows.nth(0).locator('.q-history-prompt')).toHaveText(
      /^Dear team, the garden party moves to Sunday\. Bring/,
    );

    await rows.nth(0).click();
    await onTop(page, 'DetailPage').getByRole('button', { name: 'Rewrite' }).click();
    // The home locator from before the history was opened still works, as locators are resolved
    // anew at each use.
    const field = home.getByRole('textbox', { name: 'Prompt' });
    await expect(field).toHaveValue(LONG_PROMPT);
    // six lines fit in the eight the field grows to: nothing is cut off
    await expect
      .poll(() => field.evaluate((element) => element.scrollHeight - element.clientHeight))
      .toBeLessThanOrEqual(1);
    // The height in lines: 120 px at a line height of 20 px gives 6, while a field stuck at five
    // lines would give 5 and fail the 5.5 limit. Padding counts in clientHeight, so the result can
    // be a little higher.
    const lines = await field.evaluate(
      (element) => element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
    );
    expect(lines).toBeGreaterThan(5.5);
  });

  test('the confirmation is the dark Android card and shows its longest message whole', async ({
    page,
  }) => {
    await slowStream(page, 60);
    await skipLogin(page);
    await submitPrompt(page, 'A long letter to an old friend');
    const stream = onTop(page, 'StreamPage');
    // The underscore must follow a visible character, so Back is pressed only after some text has
    // arrived, while the generation is still going on.
    await expect(stream.getByTestId('result-text')).toHaveText(/\S_$/);
    await stream.getByRole('button', { name: 'Back' }).click();

    const message = page.getByTestId('confirm-message');
    await expect(message).toHaveText(
      'Content generation in progress. "Go Back" will cancel it. Please confirm before proceeding.',
    );
    await expect(page.locator('[data-layout="card"]')).toHaveCSS(
      'background-color',
      'rgb(31, 34, 42)',
    );
    // This covers the message's box only; the scroll height check after it catches text cut off
    // inside that box.
    await expect(message).toBeInViewport({ ratio: 1 });
    expect(
      await message.evaluate((element) => element.scrollHeight - element.clientHeight),
    ).toBeLessThanOrEqual(1);
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  test('a chooser gives the focus back to the button that opened it', async ({ page }) => {
    await skipLogin(page);
    const home = onTop(page, 'HomePage');
    // The label carries the current choice, so only its start is matched here. The check at the
    // end names the new value and so proves both the choice and the focus.
    const length = home.getByRole('button', { name: /^Length:/ });
    await length.focus();
    await length.press('Enter');
    await page.getByRole('radio', { name: 'Long' }).click();
    await expect(home.getByRole('button', { name: 'Length: Long' })).toBeFocused();

    const language = home.getByRole('button', { name: /^Language:/ });
    await language.focus();
    await language.press('Enter');
    await page.getByRole('option', { name: 'French' }).click();
    await expect(home.getByRole('button', { name: 'Language: French' })).toBeFocused();
  });

  test('without sign-in settings, "Sign in with Google" says it is not available and points to "Skip Login"', async ({
    page,
  }) => {
    // nothing may leave this machine
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // The route is in place before the first load, so it also covers what the page requests while
    // starting.
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Google sign-in is not available in this version of the app. Please use "Skip Login" to start writing.',
    );
    expect(await stored(page, 'login_id')).toBeNull();
  });

  test('the maintenance page shows its two buttons side by side', async ({ page }) => {
    await skipLogin(page);
    await onTop(page, 'HomePage').getByRole('button', { name: 'Settings' }).click();
    // Without exact, any button whose name contains the word in any case would match too.
    const icon = onTop(page, 'SettingsPage').getByRole('button', { name: 'Account', exact: true });
    for (let i = 0; i < 7; i++) await icon.click();
    const admin = onTop(page, 'AdminPage');
    // Centres are compared so that buttons of different heights still count as level: y 100 with
    // height 40 and y 90 with height 60 both give 120.
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
    // measured once the page has slid in
    await expect(async () => {
      // Both boxes are measured again on each try; a missing one throws, which makes toPass try
      // again.
      const first = await admin.getByRole('button', { name: 'get cache' }).boundingBox();
      const second = await admin
        .getByRole('button', { name: 'clear cache and back to login page' })
        .boundingBox();
      if (!first || !second) throw new Error('the buttons are not on screen');
      expect(Math.abs(middle(first) - middle(second))).toBeLessThan(2);
      expect(second.x).toBeGreaterThan(first.x + first.width);
      expect(second.x + second.width).toBeLessThanOrEqual(375);
    }).toPass();
  });

  test('after the maintenance wipe, "Skip Login" signs this device in again without a restart', async ({
    page,
  }) => {
    await skipLogin(page);
    const deviceCode = await stored(page, 'device_code');
    // Without this, a missing code would be null and could equal a missing uid further down.
    expect(deviceCode).toBeTruthy();
    await onTop(page, 'HomePage').getByRole('button', { name: 'Settings' }).click();
    const icon = onTop(page, 'SettingsPage').getByRole('button', { name: 'Account', exact: true });
    for (let i = 0; i < 7; i++) await icon.click();
    await onTop(page, 'AdminPage')
      .getByRole('button', { name: 'clear cache and back to login page' })
      .click();
    await expect(onTop(page, 'LandingPage')).toBeVisible();
    // Storage no longer holds the code, yet the sign-in below must arrive at the same value, so
    // one made up at random would fail.
    expect(await stored(page, 'device_code')).toBeNull();

    // The wait starts before the click, since a request sent before anyone listens would be
    // missed.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/user');
    await onTop(page, 'LandingPage').getByRole('button', { name: 'Skip Login' }).click();
    // the device code is read again: the account is never asked for with an empty id
    expect(new URL((await asked).url()).searchParams.get('uid')).toBe(deviceCode);
    await expect(onTop(page, 'HomePage')).toBeVisible();
    expect(await stored(page, 'login_id')).toBe(deviceCode);
    expect(await stored(page, `access_token:${deviceCode}`)).toBeTruthy();
  });
});
