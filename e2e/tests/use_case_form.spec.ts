/*
 * Takes use-case forms from the home page to the written result, once over the streaming socket
 * and once over a single HTTP request. openUseCase signs in and returns the form page, which the
 * tests then fill, submit and check. Both compare what the app sends as well as what it shows,
 * since the prompt template and the field values travel separately. Listeners and routes are set
 * up before the action that triggers them, because traffic that has already passed cannot be
 * caught.
 */
import { expect, test, type Page } from '@playwright/test';

const visible = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);
const toast = (page: Page) => page.getByRole('status');

/**
 * Used both as the exact text of the card and as the heading of the opened form, so the two must
 * stay the same.
 */
const OUTLINE = 'Outline of (Essay, Blog, Article)';

/** Signs in through "Skip Login" and opens a use case from the Writer tab. */
async function openUseCase(page: Page, title: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(visible(page, 'HomePage')).toBeVisible();
  await visible(page, 'HomePage').getByText(title, { exact: true }).click();
  const form = visible(page, 'PromptPage');
  await expect(form.getByRole('heading', { name: title })).toBeVisible();
  return form;
}

/** Fills every kind of field of the outline task: two selects, a text area, a text line, a tone. */
async function fillOutline(page: Page) {
  const form = visible(page, 'PromptPage');
  await form.getByRole('button', { name: 'Essay / Blog / Article' }).click();
  // The open list is looked up from the page and by its name, so "Blog" cannot match the button in
  // the form, whose label contains the same word.
  await page.getByRole('listbox', { name: 'Essay / Blog / Article' }).getByText('Blog').click();
  await expect(form.getByRole('button', { name: 'Essay / Blog / Article' })).toHaveText('Blog');

  // The outer spaces matter: the request must carry the title trimmed, while the form must still
  // hold it untrimmed after coming back.
  await form.getByRole('textbox', { name: 'Title' }).fill('  garden birds  ');
  await form.getByRole('textbox', { name: 'Keywords' }).fill('feeders, seeds');

  await form.getByRole('button', { name: 'Choose a tone' }).click();
  await page.getByRole('listbox', { name: 'Choose a tone' }).getByText('Bold').click();
  await expect(form.getByRole('button', { name: 'Choose a tone' })).toHaveText(/Bold/);
}

// the service fills the template: "Write outline for a {f0} about {f1} in {f3} tone ..."
const FILLED = '"a blog about garden birds in bold tone with these keywords: feeders, seeds"';

test.describe('use-case form', () => {
  test('checks the fields in order, then streams the text written from every kind of field', async ({
    page,
  }) => {
    const form = await openUseCase(page, OUTLINE);
    await expect(form.getByRole('button', { name: 'Creative Level' })).toHaveText(/Medium/);

    await form.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Please fill the required(*) fields');

    await form.getByRole('textbox', { name: 'Title' }).fill('garden birds');
    // One character over the limit of 500. The title is filled by now, so the message can only
    // change from the missing field to the length.
    await form.getByRole('textbox', { name: 'Keywords' }).fill('k'.repeat(501));
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Content is too long: exceed 500 characters');
    // The rejected attempts must not have opened the stream page.
    await expect(visible(page, 'StreamPage')).toHaveCount(0);

    // the text area counts what was typed, white space included
    await form.getByRole('textbox', { name: 'Title' }).fill(' '.repeat(1001));
    // One over the limit is still accepted by the field and shown by the counter; typing is not
    // cut off at 1000.
    await expect(form.getByTestId('field-counter')).toHaveText('1001 / 1000');
    await form.getByRole('button', { name: 'Clear' }).click();
    await expect(form.getByRole('textbox', { name: 'Title' })).toBeFocused();
    await expect(form.getByTestId('field-counter')).toHaveText('0 / 1000');

    // Resolves with the first sent frame that has a form; other frames are passed over, and later
    // calls of resolve do nothing. It has to be set up before "Create", because a socket opened
    // earlier would not be reported. Frames are expected to be JSON text.
    const sent = new Promise<Record<string, unknown>>((resolve) => {
      page.on('websocket', (socket) =>
        socket.on('framesent', (frame) => {
          const message = JSON.parse(String(frame.payload)) as Record<string, unknown>;
          if (message.form) resolve(message);
        }),
      );
    });
    await fillOutline(page);
    await form.getByRole('button', { name: 'Create' }).click();

    const stream = visible(page, 'StreamPage');
    await expect(stream.getByTestId('display-prompt')).toHaveText('garden birds');
    await expect(stream.getByTestId('result-text')).toContainText(FILLED, { timeout: 20_000 });
    await expect(stream.getByTestId('result-actions')).toBeVisible({ timeout: 20_000 });
    // The options go out in lower case ("Blog" becomes blog) and creative_level is the untouched
    // default. The prompt still has its {f0} marks, as the app does not fill them. toMatchObject
    // lets the message carry further keys.
    expect(await sent).toMatchObject({
      form: {
        f0: 'blog',
        f3: 'bold',
        creative_level: 'medium',
        f1: 'garden birds',
        f2: 'feeders, seeds',
      },
      useCaseId: 'outline',
      prompt: 'Write outline for a {f0} about {f1} in {f3} tone with these keywords: {f2}',
      isFunction: true,
      language: 'default',
    });

    // back on the form the values are as they were
    await stream.getByRole('button', { name: 'Back' }).click();
    // toHaveValue compares white space exactly, so this fails if submitting had written the
    // trimmed title back into the field.
    await expect(form.getByRole('textbox', { name: 'Title' })).toHaveValue('  garden birds  ');
    await expect(form.getByRole('button', { name: 'Essay / Blog / Article' })).toHaveText('Blog');
  });

  test('"translate" asks for a language, then writes in one piece with streaming off', async ({
    page,
  }) => {
    // this test's configuration turns streaming off
    await page.route('**/api/config_v2*', async (route) => {
      // The real answer is fetched and one flag replaced, so the rest of the configuration stays
      // the service's own. The route is in place before the app is first opened below.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data = { ...body.data, stream_mode_v2: false };
      await route.fulfill({ response, json: body });
    });
    const form = await openUseCase(page, 'Translate');
    await form.getByRole('textbox', { name: 'Content to translate' }).fill('Good morning');
    // The text is filled but no language is chosen, so the required check must cover the select
    // too.
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Please fill the required(*) fields');

    await form.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('listbox', { name: 'Language' }).getByText('Spanish').click();
    await expect(form.getByRole('button', { name: 'Language' })).toHaveText('Spanish');

    // Left unawaited on purpose: the wait must start before the click, and awaiting it here would
    // block the click that causes the request.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/openai_creator_v6'));
    await form.getByRole('button', { name: 'Create' }).click();
    const body = (await request).postDataJSON() as Record<string, unknown>;
    // Unlike the outline's options, the language is sent as it is labelled, with its capital.
    expect(body).toMatchObject({
      form: { f0: 'Good morning', f1: 'Spanish' },
      useCaseId: 'translate',
      prompt: 'Translate it to {f1}: {f0}',
      isFunction: true,
    });
    // With streaming off the text appears on the result page, not on the stream page.
    const result = visible(page, 'ResultPage');
    await expect(result.getByTestId('result-text')).toContainText('Offline writer', {
      timeout: 20_000,
    });
  });
});
