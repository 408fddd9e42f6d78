/*
 * Drives the Chat tab against the real service and checks both what the page shows and what it
 * sends. openChat brings up the tab, either by a first sign-in or by a reload that keeps the
 * stored state, and the tests use the reload to prove that something was saved. send performs one
 * full exchange and hands back the request body with the exchange on screen. The other helpers
 * cover the role chooser, the actions sheet and the confirmation.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);

/**
 * The request body as these tests read it. It is applied by a cast, so a missing field shows up
 * only when an assertion touches it.
 */
interface ChatBody {
  prompt: string;
  role: string;
  hint: string;
  language: string;
  history: { input: string; response: string }[];
  clientId: number;
  processId: number;
}

/** Signs in on the first visit (the stored login id opens the home page after a reload). */
async function openChat(page: Page, { reload = false } = {}): Promise<Locator> {
  if (reload) {
    // A reload keeps local storage, so there is no login button to press; going through the other
    // branch would wait for one in vain.
    await page.reload();
  } else {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip Login' }).click();
  }
  const home = onTop(page, 'HomePage');
  await home.getByRole('tab', { name: 'Chat' }).click();
  const chat = home.getByTestId('chat-tab');
  await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
  // Waiting for the loading indicator to go keeps a test from typing or counting exchanges too
  // early.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  return chat;
}

/** Sends `text` and gives what reached the service and the answered exchange. */
async function send(page: Page, chat: Locator, text: string) {
  // Both waits are set up before Send is clicked, because a request that has already gone out
  // can't be caught afterwards.
  const sent = page.waitForRequest('**/api/create_chat');
  const answered = page.waitForResponse('**/api/create_chat');
  await chat.getByRole('textbox', { name: 'Message' }).fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
  const body = (await sent).postDataJSON() as ChatBody;
  await answered;
  // The filter matches a substring and ignores case, so a short text can fit several exchanges;
  // last() then takes the newest.
  const exchange = chat.getByTestId('chat-exchange').filter({ hasText: text }).last();
  // The answer is awaited on screen too, since the response may arrive before the page has drawn
  // it. A test whose answer is altered can't use send for this reason.
  await expect(exchange).toContainText('Offline writer');
  return { body, exchange };
}

async function chooseRole(page: Page, chat: Locator, name: string) {
  await chat.getByRole('button', { name: /^(Choose an AI role|Role: )/ }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an AI role' });
  // Exact, because "Gardener" would otherwise also match the "Edit Gardener" button.
  await chooser.getByRole('button', { name, exact: true }).click();
  // Callers go on to use the chat, so the chooser has to be out of the way first.
  await expect(chooser).toBeHidden();
}

async function fromActions(page: Page, chat: Locator, row: string | RegExp) {
  await chat.getByRole('button', { name: 'More' }).click();
  await page
    .getByRole('dialog', { name: 'Chat actions' })
    .getByRole('button', { name: row })
    .click();
}

async function confirm(page: Page) {
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test.describe('Chat tab', () => {
  test('"Poet" goes out as role and hint with the earlier exchanges; "New Chat" empties the context', async ({
    page,
  }) => {
    const chat = await openChat(page);
    await chooseRole(page, chat, 'Poet');
    await expect(chat.getByRole('button', { name: 'Role: Poet' })).toBeVisible();
    await expect(chat.getByText(/^I want you to act as a poet\./)).toBeVisible();

    // No exchange came before this one, so the history is empty, while the role already travels
    // with the first message.
    const first = await send(page, chat, 'Autumn rain');
    expect(first.body).toMatchObject({ role: 'Poet', history: [], language: 'default' });
    // The space after the full stop shows that the hint goes on beyond its first sentence; the
    // answer quotes only that sentence.
    expect(first.body.hint).toMatch(/^I want you to act as a poet\. /);
    // the service built its answer on the role's instruction
    await expect(first.exchange).toContainText(
      'Answering in the role you chose: "I want you to act as a poet."',
    );
    await send(page, chat, 'A winter morning');
    const third = await send(page, chat, 'The sea at night');
    // The context runs from oldest to newest and leaves out the message being sent: the third
    // request carries two turns, not three.
    expect(third.body.history.map((turn) => turn.input)).toEqual([
      'Autumn rain',
      'A winter morning',
    ]);
    expect(third.body.history[0]!.response).toContain('Offline writer');
    // The service counts the turns it received, so the 2 here confirms from the other end the two
    // inputs checked above.
    await expect(third.exchange).toContainText('I can see 2 earlier exchanges');

    await fromActions(page, chat, 'New Chat');
    // "New Chat" leaves a separator in the list; it is awaited so that the next message is surely
    // sent after the cut.
    await expect(chat.getByRole('separator', { name: 'New Chat' })).toHaveCount(1);
    const fresh = await send(page, chat, 'A new subject');
    expect(fresh.body.history).toEqual([]);
    // The singular form covers both "1 earlier exchange" and "2 earlier exchanges".
    await expect(fresh.exchange).not.toContainText('earlier exchange');
  });

  test('a late answer shows the overdue notice and a tap fetches it from the service', async ({
    page,
  }) => {
    const chat = await openChat(page);
    // the service's own late answer: the exchange as first written, "stat" "timeout_error"
    await page.route('**/api/create_chat', async (route) => {
      // The request really reaches the service, which creates the exchange. Only the copy given to
      // the page has its result blanked, so the later refresh has something to fetch.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data = { ...body.data, result: '', stat: 'timeout_error' };
      await route.fulfill({ response, json: body });
    });
    // Typed by hand instead of through send, which would wait for an answer text that this altered
    // response withholds.
    await chat.getByRole('textbox', { name: 'Message' }).fill('Tell me about owls');
    await chat.getByRole('button', { name: 'Send' }).click();
    const exchange = chat.getByTestId('chat-exchange').last();
    await expect(exchange).toContainText('The result takes longer than usual due to high traffic.');

    const refresh = page.waitForRequest('**/api/refresh_prompt');
    await exchange.getByRole('button', { name: /^Refresh/ }).click();
    // The refresh must identify the exchange by type, prompt and client id. The id's value varies
    // from run to run, so only its type is checked.
    const body = (await refresh).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'chat', prompt: 'Tell me about owls' });
    expect(typeof body['clientId']).toBe('number');
    await expect(exchange).toContainText('Offline writer');
    await expect(exchange).not.toContainText('takes longer');
  });

  test('a role is created, edited and deleted, and kept across a reload', async ({ page }) => {
    const chat = await openChat(page);
    await chat.getByRole('button', { name: 'Choose an AI role (optional)' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an AI role' });
    await chooser.getByRole('button', { name: 'Create a Role' }).click();
    const editor = page.getByRole('dialog', { name: 'Create a Role' });
    // The spaces around the name are deliberate: the request checked further down must carry
    // exactly "Gardener".
    await editor.getByRole('textbox', { name: 'Name' }).fill('  Gardener ');
    await editor.getByRole('textbox', { name: 'Role Description' }).fill('Answer as a gardener.');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(chat.getByRole('button', { name: 'Role: Gardener' })).toBeVisible();

    const again = await openChat(page, { reload: true });
    await expect(again.getByRole('button', { name: 'Role: Gardener' })).toBeVisible();
    await again.getByRole('button', { name: 'Role: Gardener' }).click();
    await page
      .getByRole('dialog', { name: 'Choose an AI role' })
      .getByRole('button', { name: 'Edit Gardener' })
      .click();
    const update = page.getByRole('dialog', { name: 'Update Role' });
    await update
      .getByRole('textbox', { name: 'Role Description' })
      .fill('Answer as a rose grower.');
    await update.getByRole('button', { name: 'Save' }).click();
    // the chooser comes back after an update
    const reopened = page.getByRole('dialog', { name: 'Choose an AI role' });
    // Seeing the role in the chooser again shows that the update is finished, so Escape closes the
    // chooser and not the editor.
    await expect(reopened.getByRole('button', { name: 'Edit Gardener' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(again.getByText('Answer as a rose grower.')).toBeVisible();
    // The edited description has to reach the service as the hint, not just appear on the page.
    const sent = await send(page, again, 'Roses in May');
    expect(sent.body).toMatchObject({ role: 'Gardener', hint: 'Answer as a rose grower.' });

    const last = await openChat(page, { reload: true });
    await expect(last.getByText('Answer as a rose grower.', { exact: true })).toBeVisible();
    await last.getByRole('button', { name: 'Role: Gardener' }).click();
    await page
      .getByRole('dialog', { name: 'Choose an AI role' })
      .getByRole('button', { name: 'Edit Gardener' })
      .click();
    await page
      .getByRole('dialog', { name: 'Update Role' })
      .getByRole('button', { name: 'Delete' })
      .click();
    const after = page.getByRole('dialog', { name: 'Choose an AI role' });
    // Not exact this time: the substring covers both the role's own button and "Edit Gardener", so
    // neither may remain.
    await expect(after.getByRole('button', { name: 'Gardener' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(last.getByRole('button', { name: 'Choose an AI role (optional)' })).toBeVisible();

    // The deletion is checked once more after a reload, which shows that the role is gone from
    // what is stored and not only from the open page.
    const gone = await openChat(page, { reload: true });
    await expect(gone.getByRole('button', { name: 'Choose an AI role (optional)' })).toBeVisible();
  });

  test('one message is deleted, then all history', async ({ page }) => {
    const chat = await openChat(page);
    await send(page, chat, 'First question');
    await send(page, chat, 'Second question');
    // Picks the exchange by its text rather than its position, then opens its message actions with
    // its first button.
    await chat
      .getByTestId('chat-exchange')
      .filter({ hasText: 'First question' })
      .getByRole('button')
      .first()
      .click();
    await page
      .getByRole('dialog', { name: 'Message actions' })
      .getByRole('button', { name: 'Delete' })
      .click();
    const deleted = page.waitForResponse('**/api/history_chat_delete');
    await confirm(page);
    // Tells deleting one message apart from clearing everything, which uses the same confirmation
    // button.
    expect(((await deleted).request().postDataJSON() as { type: string }).type).toBe('item');
    await expect(chat.getByTestId('chat-exchange')).toHaveCount(1);

    const again = await openChat(page, { reload: true });
    // An array must match the elements one for one, so this checks the count as well: one
    // exchange, and the right one.
    await expect(again.getByTestId('chat-exchange')).toHaveText([/Second question/]);

    await fromActions(page, again, 'Delete All Chat History');
    await confirm(page);
    await expect(again.getByTestId('chat-exchange')).toHaveCount(0);
    const empty = await openChat(page, { reload: true });
    await expect(empty.getByTestId('chat-exchange')).toHaveCount(0);
    // With no exchanges left a notice appears instead of a question, so confirm is not called; it
    // would wait for a button that isn't coming.
    await fromActions(page, empty, 'Delete All Chat History');
    await expect(page.getByRole('status')).toHaveText('Nothing to delete');
  });

  test('switching to Writer and back keeps the typed text and the scroll position', async ({
    page,
  }) => {
    const chat = await openChat(page);
    // Sent one after another, since send waits for each answer. Four exchanges give the list
    // enough height to scroll to 120; a shorter list would stop below that.
    for (const text of ['One', 'Two', 'Three', 'Four']) await send(page, chat, `Question ${text}`);
    const list = chat.getByTestId('chat-list');
    await chat.getByRole('textbox', { name: 'Message' }).fill('half typed');
    // the field taking the focus brings the end into view (after 500 ms, over 600 ms)
    await page.waitForTimeout(1300);
    await list.evaluate((element) => element.scrollTo({ top: 120 }));
    const home = onTop(page, 'HomePage');
    await home.getByRole('tab', { name: 'Writer' }).click();
    await expect(home.getByRole('tab', { name: 'Writer' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await home.getByRole('tab', { name: 'Chat' }).click();
    await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('half typed');
    // Read once without retrying, after the typed text has been found again; the position must be
    // exactly the 120 set before the switch.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(120);
  });
});
