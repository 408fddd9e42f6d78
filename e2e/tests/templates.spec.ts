/*
 * Drives the prompt-template picker in a browser: first the service's list with its tag filter,
 * then a user's own templates through creation, editing, deletion and a reload. A hook signs in
 * before each test, so both start on a visible home page, and openPicker returns a dialog that
 * already shows a row. The second test counts requests for the template list, which tells a list
 * fetched again from one changed or read on the device. Its steps depend on their order, as the
 * rows it edits and deletes were created earlier in it.
 */
import { expect, test, type Page } from '@playwright/test';

const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);

/** Counts the app's calls for the template list from now on. */
function countTemplateCalls(page: Page): { count: number } {
  // An object, not a bare number: the listener adds to the same object the caller holds, so a
  // later read of calls.count includes requests made since.
  const calls = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/template_v3') calls.count += 1;
  });
  return calls;
}

async function openPicker(page: Page) {
  await onTop(page, 'HomePage')
    .getByRole('button', { name: 'Enter a prompt / choose a template' })
    .click();
  const picker = page.getByRole('dialog', { name: 'Prompt templates' });
  // count() does not wait as expect does, so callers that count rows need the list to have begun
  // filling before they get the picker.
  await expect(
    picker.getByRole('list', { name: 'Templates' }).getByRole('listitem').first(),
  ).toBeVisible();
  return picker;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(onTop(page, 'HomePage')).toBeVisible();
});

test('the picker lists the service templates by tag, and a chosen one fills the composer', async ({
  page,
}) => {
  const picker = await openPicker(page);
  const rows = picker.getByRole('listitem');
  const all = await rows.count();
  expect(all).toBeGreaterThanOrEqual(10);
  // Evaluated anew at each use and limited to pressed buttons, so toHaveText with a one-item array
  // also proves that just one tag is selected.
  const chips = picker.getByRole('group', { name: 'Tags' }).getByRole('button', { pressed: true });
  await expect(chips).toHaveText(['All']);
  // the service's own templates cannot be edited
  await expect(picker.getByRole('button', { name: /^Edit / })).toHaveCount(0);

  await picker.getByRole('button', { name: 'Study', exact: true }).click();
  await expect(chips).toHaveText(['Study']);
  const studyRows = await rows.count();
  expect(studyRows).toBeGreaterThan(0);
  // Together with the check above: if the full list had 10 rows, 1 to 9 would pass. An unfiltered
  // list fails here, an empty one there.
  expect(studyRows).toBeLessThan(all);
  await expect(rows.filter({ hasText: 'Polite follow-up e-mail' })).toHaveCount(0);
  await picker.getByRole('button', { name: 'All', exact: true }).click();
  await expect(rows).toHaveCount(all);

  await picker.getByRole('button', { name: 'Explain it simply' }).click();
  await expect(picker).toBeHidden();
  const field = onTop(page, 'HomePage').getByRole('textbox', { name: 'Prompt' });
  await expect(field).toHaveValue(/^Explain \[concept\] to a curious 12-year-old/);
  await expect(field).toBeFocused();
});

test("a user's own template is created, edited and deleted; after a reload the list comes from the device", async ({
  page,
}) => {
  const picker = await openPicker(page);
  const rows = picker.getByRole('listitem');
  // The anchored, case-sensitive ending keeps out the picker, whose name ends in "templates".
  const editor = page.getByRole('dialog', { name: /prompt template$/ });

  // create: saved on the service, then listed once the list was fetched again
  const calls = countTemplateCalls(page);
  await picker.getByRole('button', { name: 'Create template' }).click();
  await expect(editor.getByRole('heading', { name: 'Add your prompt template' })).toBeVisible();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Title is required');
  await editor.getByRole('textbox', { name: 'Title' }).fill('Weekly plan');
  await editor.getByRole('textbox', { name: 'Prompt' }).fill('Plan my week around [goals].');
  // "Weekly plan" is 11 characters, the space included.
  await expect(editor.getByText('11 / 50')).toBeVisible();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(rows.first()).toHaveText('Weekly plan');
  // Counting began after the picker had loaded, so this one call is the fetch that followed the
  // save.
  expect(calls.count).toBe(1);

  // edit: saved on the service, then changed in place
  await picker.getByRole('button', { name: 'Edit Weekly plan' }).click();
  await expect(editor.getByRole('heading', { name: 'Your prompt template' })).toBeVisible();
  await expect(editor.getByRole('textbox', { name: 'Prompt' })).toHaveValue(
    'Plan my week around [goals].',
  );
  await editor.getByRole('textbox', { name: 'Title' }).fill('Weekly planner');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(rows.first()).toHaveText('Weekly planner');

  // a second template, then the first one deleted without a question
  await picker.getByRole('button', { name: 'Create template' }).click();
  await editor.getByRole('textbox', { name: 'Title' }).fill('Gift ideas');
  await editor.getByRole('textbox', { name: 'Prompt' }).fill('Suggest five gifts for [person].');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(rows.first()).toHaveText('Gift ideas');
  await picker.getByRole('button', { name: 'Edit Weekly planner' }).click();
  await editor.getByRole('button', { name: 'Delete' }).click();
  await expect(rows.filter({ hasText: 'Weekly planner' })).toHaveCount(0);
  await expect(rows.first()).toHaveText('Gift ideas');
  // One call for each of the two creations; the edit and the deletion added none.
  expect(calls.count).toBe(2);

  // the device's copy is shown after a reload, without asking the service
  await picker.getByRole('button', { name: 'Gift ideas', exact: true }).click();
  await expect(picker).toBeHidden();
  await page.reload();
  await expect(onTop(page, 'HomePage')).toBeVisible();
  const again = await openPicker(page);
  await expect(again.getByRole('listitem').first()).toHaveText('Gift ideas');
  await expect(again.getByRole('listitem').filter({ hasText: 'Weekly planner' })).toHaveCount(0);
  // The listener belongs to the page object and outlives the reload, so a fetch by the reloaded
  // app would have made this 3.
  expect(calls.count).toBe(2);
});
