/*
 * Drives the history screens from a fresh sign-in. Before each test three prompts go straight to
 * the service over HTTP, using the login id and access token the app left in local storage, so the
 * list has known rows without the composer being used. The tests then walk from the list to a
 * record, its editor and back, and check that edits and deletions show up in the list. Page
 * lookups skip hidden pages, so a step also proves which page is in front.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Ionic keeps pages lower in the stack in the DOM and marks them with `ion-page-hidden`. Without
 * the `:not` part a covered page would match as well, and a check for "the page in front" would
 * prove nothing.
 */
const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Writes a text for `prompt` through the service, as the signed-in device. */
async function writeThroughService(page: Page, prompt: string): Promise<void> {
  // The token is stored under a key that contains the uid, so the uid has to be read first. Both
  // exist only once the sign-in has run, which is why the writing comes after the home page is
  // visible.
  const uid = (await stored(page, 'login_id')) ?? '';
  const token = (await stored(page, `access_token:${uid}`)) ?? '';
  const response = await page.request.post('/api/openai_creator_v6', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      uid,
      type: 'writer',
      clientId: Date.now(),
      processId: Date.now() % 1_000_000_000,
      prompt,
      size: 'S',
    },
  });
  const body = (await response.json()) as { status: number };
  // The outcome is in the body's `status`, where 0 means success. A refused write stops the test
  // here instead of showing up later as a missing row.
  expect(body.status).toBe(0);
}

test.beforeEach(async ({ page, context }) => {
  // Copying is checked by reading the real clipboard, and the browser refuses that read without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(onTop(page, 'HomePage')).toBeVisible();
  // The order matters: the list shows the newest first, so the letter ends up on top and the haiku
  // at the bottom. The middle prompt carries a `lang:` line, which the record page must hide, and
  // a capital "Tea" for the search.
  for (const prompt of [
    'A haiku about the harbour',
    'A note on Tea and biscuits\nlang:fr\n',
    'A letter to the night train',
  ]) {
    // Awaited one by one, so the service receives the prompts in this order. Sent in parallel,
    // their order in the list would be left to chance.
    await writeThroughService(page, prompt);
  }
});

test('the history lists, searches, copies, edits, rewrites and deletes what was written', async ({
  page,
}) => {
  await onTop(page, 'HomePage').getByRole('button', { name: 'History' }).click();
  const history = onTop(page, 'HistoryPage');
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(3);
  // the newest first, with today's date
  await expect(rows.first()).toContainText('A letter to the night train');

  // search: lower case finds and marks the word written in capitals
  await history.getByRole('button', { name: 'Search' }).click();
  const field = history.getByRole('textbox', { name: 'Search' });
  await field.fill('tea');
  await field.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('mark').first()).toHaveText('Tea');

  // the record page: the prompt without its language line, copy
  await rows.first().click();
  const detail = onTop(page, 'DetailPage');
  await expect(detail.getByTestId('detail-prompt')).toHaveText('A note on Tea and biscuits');
  // The text is kept from the page because the later clipboard check compares against exactly what
  // was shown.
  const written = (await detail.getByTestId('detail-result').textContent()) ?? '';
  expect(written).toMatch(/offline writer/i);
  await detail.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('status')).toHaveText('Content copied to clipboard');
  expect(await clipboard(page)).toBe(written);

  // edit and save; the title bar's back reports the saved text
  await detail.getByRole('button', { name: 'Edit' }).click();
  const editor = onTop(page, 'EditorPage');
  await editor.getByRole('textbox', { name: 'Result' }).fill('Tea, edited by hand');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(detail.getByTestId('detail-result')).toHaveText('Tea, edited by hand');
  await detail.getByRole('button', { name: 'Back' }).click();
  // The row now shows the edited text, so the list has taken up the change made two pages further
  // on.
  await expect(rows.first()).toContainText('Tea, edited by hand');

  // rewrite: the prompt goes back to the composer on the home page
  await rows.first().click();
  await detail.getByRole('button', { name: 'Rewrite' }).click();
  const home = onTop(page, 'HomePage');
  await expect(home.getByRole('textbox', { name: 'Prompt' })).toHaveValue(
    'A note on Tea and biscuits',
  );

  // delete with confirmation: the list starts again from the top, unfiltered
  await home.getByRole('button', { name: 'History' }).click();
  // Three rows again, although the search had left one: the filter is gone when the history is
  // opened anew.
  await expect(rows).toHaveCount(3);
  await rows.filter({ hasText: 'A haiku about the harbour' }).click();
  await detail.getByRole('button', { name: 'Delete' }).click();
  // Cancelling first proves that the question alone deletes nothing: the record page is still in
  // front, and Delete can be pressed again.
  await page.getByText('Cancel', { exact: true }).click();
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(history).toBeVisible();
  await expect(rows).toHaveCount(2);
  await expect(history).not.toContainText('A haiku about the harbour');
});

test('a deletion far down the list brings the list back to its top', async ({ page }) => {
  // 17 notes on top of the 3 from the setup make 20 records. The haiku was written first of them
  // all, so it sits at the far end of the list.
  for (let i = 0; i < 17; i += 1) await writeThroughService(page, `A note number ${i}`);
  await onTop(page, 'HomePage').getByRole('button', { name: 'History' }).click();
  const history = onTop(page, 'HistoryPage');
  const rows = history.getByTestId('history-row');
  await expect(rows.first()).toBeVisible();
  const list = history.getByTestId('history-list');
  const offset = () => list.evaluate((element) => element.scrollTop);
  // Scrolls to the end. The browser caps `scrollTop` at the largest possible offset, so assigning
  // the full height is enough.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  // Being more than 500 px down makes the later offset of 0 meaningful; a list that never scrolled
  // would pass that check anyway.
  await expect.poll(offset).toBeGreaterThan(500);

  await rows.filter({ hasText: 'A haiku about the harbour' }).click();
  const detail = onTop(page, 'DetailPage');
  await detail.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(history).toBeVisible();
  await expect(history).not.toContainText('A haiku about the harbour');
  await expect.poll(offset).toBe(0);
  // The loop counts from 0 to 16, so number 16 is the newest note and belongs in the first row.
  await expect(rows.first()).toContainText('A note number 16');
});
