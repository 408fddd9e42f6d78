/*
 * Walks through the app screen by screen and runs axe on each one once it has settled. A test
 * opens a screen, waits for something that proves it is there, then calls expectAccessible, which
 * gathers faults through seriousFaults and drops the colour pairs that allowedContrast accepts.
 * Scan failures are soft and add up, while the waits between them are hard, so a screen that never
 * opens ends its test. The steps within a test build on each other and can't be reordered freely.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { onTop, skipLogin, slowStream, submitPrompt, useStreaming } from './support.js';

/**
 * Derived from what analyze() returns, so the node type follows the installed axe package without
 * a separate import.
 */
type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/**
 * The only colour pairs allowed under 4.5:1: both colours are fixed by the app's design, each
 * in its own role. [text, background, where and why it stays]. Every other text meets 4.5:1.
 */
const CONTRAST_EXCEPTIONS: readonly [string, string, string][] = [
  ['#75767e', '#282a34', 'landing: the run count of a sample keeps its grey on the filled row'],
  ['#75767e', '#0d0d0d', 'landing: the run count of a sample keeps its grey on the page'],
  ['#878595', '#1f222a', 'Writer tab: a use case description keeps the hint grey on its card'],
  ['#10a37f', '#282a34', 'history: a found word keeps the highlight green on its card'],
  ['#75767e', '#181a20', 'settings: "Logout" keeps its grey outline colour as its text'],
];

/**
 * Applied to both sides of each comparison, so '#75767E' from a report and '#75767e' in the list
 * count as the same colour.
 */
const hexOf = (text: string) => text.toLowerCase();

/**
 * Matches on the colour pair alone, not on the element: other text with a listed pair passes too,
 * on whatever screen it appears. The third entry of an exception is for the reader and isn't
 * compared.
 */
function allowedContrast(node: NodeResult): boolean {
  // The measured colours sit in the data of the node's colour-contrast check. The cast only
  // describes the two fields used here; nothing validates them at run time.
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  // Without both colours the pair can't be looked up, so the node stays a fault instead of
  // slipping through.
  if (!data?.fgColor || !data.bgColor) return false;
  const [fg, bg] = [hexOf(data.fgColor), hexOf(data.bgColor)];
  // Text and background must match within the same entry. '#10a37f' on '#282a34' passes, but
  // '#10a37f' on '#0d0d0d' doesn't, although each colour is listed somewhere.
  return CONTRAST_EXCEPTIONS.some(([text, back]) => hexOf(text) === fg && hexOf(back) === bg);
}

/** The serious and critical faults axe finds on what the screen shows now. */
async function seriousFaults(page: Page): Promise<string[]> {
  // axe reads the whole page as it is at this moment, so an open dialog is scanned together with
  // whatever is still exposed behind it.
  const results = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    // Impact is judged per node, and the exceptions apply per node too. A contrast violation with
    // three serious nodes, one of them a listed pair, therefore still yields two faults.
    const nodes = violation.nodes.filter(
      (node) =>
        (node.impact === 'serious' || node.impact === 'critical') &&
        !(violation.id === 'color-contrast' && allowedContrast(node)),
    );
    // One line per element, with its selector and axe's own explanation, so a failure can be
    // traced without running the scan again.
    for (const node of nodes) {
      faults.push(
        `${violation.id} (${node.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      );
    }
  }
  return faults;
}

/** Checks the screen as it stands, and keeps going so one run lists every screen's faults. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // overlays animate in: let them settle before colours are read
  await page.waitForTimeout(400);
  // Comparing with an empty list rather than checking a count makes the failure print the fault
  // lines themselves, under the screen's name.
  expect.soft(await seriousFaults(page), screen).toEqual([]);
}

/**
 * Looks from the page rather than from the top app page, so a dialog is found wherever it is
 * attached. The name matches as a substring, ignoring case.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** A fresh device writes one text from the composer, shown on the result page. */
async function writeWithoutStreaming(page: Page): Promise<void> {
  // With streaming off the text opens on ResultPage, which the wait below relies on; StreamPage
  // would never satisfy it.
  await useStreaming(page, false);
  await skipLogin(page);
  await submitPrompt(page, 'A note about tea');
  const result = onTop(page, 'ResultPage');
  // Returning only after the text has arrived means callers scan, or go back from, a finished
  // result.
  await expect(result.getByTestId('result-text')).toContainText(/offline writer/i);
}

// Playwright gives each test a fresh browser context, so no sign-in or stored setting carries over
// from one test to the next.
test.describe('every screen and dialog has no serious accessibility fault', () => {
  test('landing and sample preview', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Skip Login' })).toBeVisible();
    await expectAccessible(page, 'landing');
    await page
      .getByTestId('landing-item')
      .first()
      .getByRole('button', { name: /Try It/ })
      .click();
    const preview = onTop(page, 'PreviewPage');
    // Waits for text of the sample's response, so the scan covers a filled preview. The limit is
    // raised above the config's 10 seconds.
    await expect(preview.getByTestId('preview-response')).toContainText('Best regards', {
      timeout: 15_000,
    });
    await expectAccessible(page, 'sample preview');
  });

  test('home tabs and the choosers', async ({ page }) => {
    await skipLogin(page);
    const home = onTop(page, 'HomePage');
    await expectAccessible(page, 'home, Writer tab');
    await home.getByRole('button', { name: /^Length:/ }).click();
    await expect(page.getByRole('dialog', { name: 'Max Output Length' })).toBeVisible();
    await expectAccessible(page, 'size chooser');
    await page.getByRole('radio', { name: 'Long' }).click();
    // No explicit wait for the size chooser to close is needed: click() retries until this button
    // can receive the pointer.
    await home.getByRole('button', { name: /^Language:/ }).click();
    await expect(page.getByRole('option', { name: 'Spanish' })).toBeVisible();
    await expectAccessible(page, 'language chooser');
    await page.getByRole('option', { name: 'Spanish' }).click();
    await home.getByRole('tab', { name: 'Chat' }).click();
    // The scan must read the Chat tab, not the moment of switching, so the selected state is
    // awaited first.
    await expect(home.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'home, Chat tab');
  });

  test('template picker and editor', async ({ page }) => {
    await skipLogin(page);
    await onTop(page, 'HomePage')
      .getByRole('button', { name: 'Enter a prompt / choose a template' })
      .click();
    const picker = sheet(page, 'Prompt templates');
    await expect(
      picker.getByRole('list', { name: 'Templates' }).getByRole('listitem').first(),
    ).toBeVisible();
    await expectAccessible(page, 'template picker');
    await picker.getByRole('button', { name: 'Create template' }).click();
    // The end anchor keeps the picker out: its name, "Prompt templates", ends in an "s", while a
    // plain string would match it as a substring.
    const editor = page.getByRole('dialog', { name: /prompt template$/ });
    await expect(editor.getByRole('heading', { name: 'Add your prompt template' })).toBeVisible();
    await expectAccessible(page, 'template editor');
  });

  test('chat with an answer, its sheets and the role screens', async ({ page }) => {
    await skipLogin(page);
    const home = onTop(page, 'HomePage');
    await home.getByRole('tab', { name: 'Chat' }).click();
    const chat = home.getByTestId('chat-tab');
    await chat.getByRole('textbox', { name: 'Message' }).fill('Tell me about owls');
    await chat.getByRole('button', { name: 'Send' }).click();
    // A locator is resolved anew at each use, so this means the latest exchange at that time. It
    // stays the same one here because only one message is sent.
    const exchange = chat.getByTestId('chat-exchange').last();
    await expect(exchange).toContainText('Offline writer');
    await expectAccessible(page, 'chat with an answer');

    await chat.getByRole('button', { name: 'More' }).click();
    await expect(sheet(page, 'Chat actions')).toBeVisible();
    await expectAccessible(page, 'chat actions sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next step, or it would still cover the exchange's button
    // and show up in the next scan.
    await expect(sheet(page, 'Chat actions')).toBeHidden();

    await exchange.getByRole('button').first().click();
    await expect(sheet(page, 'Message actions')).toBeVisible();
    await expectAccessible(page, 'message actions sheet');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Message actions')).toBeHidden();

    // The button's name depends on whether a role is set, so both forms are accepted.
    await chat.getByRole('button', { name: /^(Choose an AI role|Role: )/ }).click();
    const chooser = sheet(page, 'Choose an AI role');
    await expect(chooser).toBeVisible();
    await expectAccessible(page, 'role chooser');
    await chooser.getByRole('button', { name: 'Create a Role' }).click();
    await expect(sheet(page, 'Create a Role')).toBeVisible();
    await expectAccessible(page, 'role editor');
  });

  test('use-case form, its option sheet, the stream page and its leave confirmation', async ({
    page,
  }) => {
    // The stream has to be still running when Back is pressed below, since that is what brings up
    // the leave confirmation.
    await slowStream(page, 40);
    await skipLogin(page);
    await onTop(page, 'HomePage').getByText('Translate', { exact: true }).click();
    const form = onTop(page, 'PromptPage');
    await expect(form.getByRole('heading', { name: 'Translate' })).toBeVisible();
    await expectAccessible(page, 'use-case form');
    await form.getByRole('button', { name: /^Language/ }).click();
    // Hides the file's sheet helper within this test: the option sheet is a listbox, not a dialog.
    const sheet = page.getByRole('listbox', { name: 'Language' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'option sheet');
    await sheet.getByText('Spanish').click();
    await form.getByRole('textbox', { name: 'Content to translate' }).fill('Good morning');
    await form.getByRole('button', { name: 'Create' }).click();
    const stream = onTop(page, 'StreamPage');
    // A visible character followed by "_" at the very end shows that at least one piece has
    // arrived and the stream page is still marking the end of its text.
    await expect(stream.getByTestId('result-text')).toHaveText(/\S_$/);
    await stream.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await expectAccessible(page, 'leave confirmation');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel stays on the page and lets the stream go on. The actions are waited for up to 20
    // seconds, twice the default, as the rest of the text has to come first.
    await expect(stream.getByTestId('result-actions')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'stream page');
  });

  test('result page', async ({ page }) => {
    await writeWithoutStreaming(page);
    await expectAccessible(page, 'result page');
  });

  test('history with a search, record page with its delete confirmation, editor', async ({
    page,
  }) => {
    await writeWithoutStreaming(page);
    await onTop(page, 'ResultPage').getByRole('button', { name: 'Back' }).click();
    await onTop(page, 'HomePage').getByRole('button', { name: 'History' }).click();
    const history = onTop(page, 'HistoryPage');
    // Exactly one row is expected because this device has written one text. The later click on the
    // row needs that too, as a locator matching several elements would throw.
    await expect(history.getByTestId('history-row')).toHaveCount(1);
    await history.getByRole('button', { name: 'Search' }).click();
    const search = history.getByRole('textbox', { name: 'Search' });
    // The word comes from the prompt "A note about tea", so the row stays in the list and shows
    // the found-word green named in CONTRAST_EXCEPTIONS.
    await search.fill('tea');
    await search.press('Enter');
    await expect(history.getByTestId('history-row')).toHaveCount(1);
    await expectAccessible(page, 'history with a search');

    await history.getByTestId('history-row').click();
    const detail = onTop(page, 'DetailPage');
    await expect(detail.getByTestId('detail-result')).toContainText(/offline writer/i);
    await expectAccessible(page, 'record page');
    await detail.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await expectAccessible(page, 'delete confirmation');
    // Cancelling keeps the record, which the editor opened next still needs.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await detail.getByRole('button', { name: 'Edit' }).click();
    const editor = onTop(page, 'EditorPage');
    await expect(editor.getByRole('textbox', { name: 'Result' })).toBeVisible();
    await expectAccessible(page, 'editor');
  });

  test('settings and the maintenance page', async ({ page }) => {
    await skipLogin(page);
    await onTop(page, 'HomePage').getByRole('button', { name: 'Settings' }).click();
    const settings = onTop(page, 'SettingsPage');
    await expect(settings.getByTestId('id-box')).toBeVisible();
    await expectAccessible(page, 'settings');
    // Without exact, any button whose name merely contains "Account" would match as well.
    const icon = settings.getByRole('button', { name: 'Account', exact: true });
    // Seven clicks, each awaited before the next, open the maintenance page; there is no other
    // step between settings and AdminPage here.
    for (let i = 0; i < 7; i++) await icon.click();
    await expect(onTop(page, 'AdminPage')).toBeVisible();
    await expectAccessible(page, 'maintenance page');
  });
});
