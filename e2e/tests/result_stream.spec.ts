/*
 * Follows a free prompt to its text on two routes: with streaming off it arrives in one answer on
 * the result page, with streaming on it grows on the stream page. The setting is made before
 * signing in, and so is the slowing of the stream where a test needs one. The streaming tests use
 * the underscore at the end of the text as the sign that writing is still going on. Both groups
 * also cover an interrupted delivery, where a refresh has to bring the finished text.
 */
import { expect, test } from '@playwright/test';
import { onTop, skipLogin as signIn, slowStream, submitPrompt, useStreaming } from './support.js';

/**
 * Kept in one place because one test requires this question and another requires its absence. A
 * differing copy would let the check for absence pass without proving anything.
 */
const LEAVE_TITLE =
  'Content generation in progress. "Go Back" will cancel it. Please confirm before proceeding.';

test.describe('free prompt to a result (streaming off)', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await useStreaming(page, false);
    await signIn(page);
  });

  test('Spanish and "Long": the prompt without its language line, then the text; copy and share', async ({
    page,
  }) => {
    const home = onTop(page, 'HomePage');
    await home.getByRole('button', { name: /^Language:/ }).click();
    await page.getByRole('option', { name: 'Spanish' }).click();
    await home.getByRole('button', { name: /^Length:/ }).click();
    await page.getByRole('radio', { name: 'Long' }).click();
    await expect(home.getByRole('button', { name: 'Length: Long' })).toBeVisible();

    // The wait is set up before the prompt is submitted. A request that had already gone out would
    // not be seen.
    const sent = page.waitForRequest('**/api/openai_creator_v6');
    await submitPrompt(page, 'A note to my neighbour about the garden');
    const body = (await sent).postDataJSON() as { prompt: string; size: string };
    // The request carries the language line, with or without a line break at its end, while the
    // page below must show the prompt without it.
    expect(body.prompt).toMatch(/^A note to my neighbour about the garden\nlang:es\n?$/);
    expect(body.size).toBe('L');
    const result = onTop(page, 'ResultPage');
    await expect(result.getByTestId('display-prompt')).toHaveText(
      'A note to my neighbour about the garden',
    );
    const text = result.getByTestId('result-text');
    await expect(text).toContainText(/offline writer/i);
    // The text is kept because copying and sharing must both deliver exactly these words.
    const written = (await text.textContent()) ?? '';

    await result.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByRole('status')).toHaveText('Content copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(written);

    // without a share sheet in this browser, sharing puts the text on the clipboard
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The clipboard was emptied just before. Otherwise the text left there by Copy would satisfy
    // the next check even if sharing did nothing.
    await result.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(written);

    await result.getByRole('button', { name: 'Back' }).click();
    await expect(home).toBeVisible();
  });

  test('share opens the browser share sheet with the text when there is one', async ({ page }) => {
    await page.evaluate(() => {
      // The same array is reachable from `window` and from the replaced `share`, so what the page
      // shares can be read back later from the test.
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      // `navigator.share` is not there in each browser and cannot simply be assigned where it is,
      // so an own property is defined that hides whatever the prototype offers.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the new length that `push` returns, so the promise resolves to nothing,
        // like that of the real `share`.
        value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
      });
    });
    await submitPrompt(page, 'Three tips for a rainy day');
    const result = onTop(page, 'ResultPage');
    const text = result.getByTestId('result-text');
    await expect(text).toContainText(/offline writer/i);
    await result.getByRole('button', { name: 'Share' }).click();
    // Polled because the share call may come after the click has returned. The exact array also
    // shows that it was shared once, not twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual([await text.textContent()]);
  });

  test('a late answer shows the time-out notice; a tap fetches the finished text', async ({
    page,
  }) => {
    // the service's own record, answered as its wait window would after running out
    await page.route('**/api/openai_creator_v6', async (route) => {
      // `route.fetch` performs the real request, so the service does write and keep the text. Only
      // the answer to the page is changed, which is why the later refresh can find it.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      // The other fields of the record stay as the service sent them. Just the state and the text
      // are replaced, so the page still has what it needs to ask again.
      body.data = { ...body.data, stat: 'timeout', result: '' };
      await route.fulfill({ response, json: body });
    });
    await submitPrompt(page, 'A toast for a wedding');
    const result = onTop(page, 'ResultPage');
    const notice = result.getByRole('button', { name: 'Refresh' });
    await expect(notice).toContainText('taking longer than usual');
    // There is no text yet, so there must be nothing to copy. The button appears only after the
    // refresh.
    await expect(result.getByRole('button', { name: 'Copy' })).toBeHidden();
    // Only the creating request is intercepted, so the refresh reaches the service unchanged. Its
    // wait begins before the tap.
    const refreshed = page.waitForResponse('**/api/refresh_prompt');
    await notice.click();
    expect((await refreshed).ok()).toBe(true);
    await expect(result.getByTestId('result-text')).toContainText(/offline writer/i);
    await expect(result.getByRole('button', { name: 'Copy' })).toBeVisible();
  });
});

test.describe('free prompt to a stream (streaming on)', () => {
  test.beforeEach(async ({ page }) => {
    await useStreaming(page, true);
  });

  test('the text streams in with a typing mark; after the end, back leaves without asking', async ({
    page,
  }) => {
    await slowStream(page, 20);
    await signIn(page);
    await submitPrompt(page, 'A short note about rain');
    const stream = onTop(page, 'StreamPage');
    const text = stream.getByTestId('result-text');
    // At least one visible character followed by the underscore at the very end, as in "Rain_". A
    // lone typing mark with no text yet does not match.
    await expect(text).toHaveText(/\S_$/);
    await expect(stream.getByRole('button', { name: 'Copy' })).toBeHidden();
    // The appearance of Copy marks the end of the stream. The checks after it rely on that, since
    // the typing mark must be gone by then.
    await expect(stream.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 20_000 });
    await expect(text).not.toHaveText(/_$/);
    await expect(text).toContainText(/offline writer/i);
    await expect(stream.getByRole('button', { name: 'Edit' })).toBeVisible();

    await stream.getByRole('button', { name: 'Back' }).click();
    await expect(onTop(page, 'HomePage')).toBeVisible();
    // The question must not have come up on the way. The home page is awaited first, so the
    // leaving is complete when this is checked.
    await expect(page.getByText(LEAVE_TITLE)).toHaveCount(0);
  });

  test('leaving mid-stream asks first: "Cancel" stays and keeps streaming, "Confirm" leaves', async ({
    page,
  }) => {
    // A slower stream than in the test before, because the text has to be still growing while the
    // question is opened, cancelled and opened again.
    await slowStream(page, 60);
    await signIn(page);
    await submitPrompt(page, 'A long letter to an old friend');
    const stream = onTop(page, 'StreamPage');
    const text = stream.getByTestId('result-text');
    await expect(text).toHaveText(/\S_$/);

    await stream.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(LEAVE_TITLE)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText(LEAVE_TITLE)).toBeHidden();
    // The length is taken after the question has closed, so any growth beyond it happened after
    // "Cancel". If it was 40 then, the poll waits for 41 or more.
    const before = ((await text.textContent()) ?? '').length;
    await expect
      .poll(async () => ((await text.textContent()) ?? '').length)
      .toBeGreaterThan(before);
    await expect(stream).toBeVisible();

    await stream.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(onTop(page, 'HomePage')).toBeVisible();
    // Not merely hidden: the stream page has left the DOM after "Confirm".
    await expect(page.locator('[data-page="StreamPage"]')).toHaveCount(0);
  });

  test('going to the background cancels the stream; back again, a refresh brings the whole text', async ({
    page,
  }) => {
    await slowStream(page, 60);
    await signIn(page);
    await submitPrompt(page, 'A story about a lighthouse');
    const stream = onTop(page, 'StreamPage');
    const text = stream.getByTestId('result-text');
    await expect(text).toHaveText(/\S_$/);

    // A page under test is not really sent to the background, so the state is overridden and the
    // event is dispatched by hand.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // `visibilityState` is a read-only getter on the prototype, so an own property has to hide
        // it. `configurable` is needed because the second call defines it again.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (value ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // Hiding must come first, as it is what ends the stream. Coming back alone does not continue
    // it: the page offers the refresh instead.
    await setHidden(true);
    await setHidden(false);

    const refresh = stream.getByRole('button', { name: 'Refresh' });
    await expect(refresh).toContainText('The connection closed before the text was finished.');
    // Read after the notice has appeared, when the text has stopped growing. The missing
    // underscore confirms that typing is over.
    const soFar = (await text.textContent()) ?? '';
    expect(soFar).not.toMatch(/_$/);
    await refresh.click();
    await expect(stream.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 20_000 });
    const whole = (await text.textContent()) ?? '';
    // The refreshed text must begin with what was already shown and be longer, so the reader's
    // place is kept and the rest is really added.
    expect(whole.startsWith(soFar)).toBe(true);
    expect(whole.length).toBeGreaterThan(soFar.length);
  });
});
