/*
 * Exercises the home page: its composer with language and length, the category chips and the two
 * tabs that slide sideways. Requests are checked by recording the frames the page sends over the
 * writer WebSocket, and that recording has to start before a prompt is submitted. Tab movement is
 * driven by real touch events and judged by the pager's scroll offset, which must come to rest on
 * a whole page. Each test signs in first and so begins on the home page.
 */
import { expect, test, type Page } from '@playwright/test';

const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(onTop(page, 'HomePage')).toBeVisible();
}

/** A finger drawn 250 px across the screen at height `y`, right to left unless `toRight`. */
async function swipe(page: Page, y: number, toRight = false): Promise<void> {
  // Playwright's own touch support has only a tap, so the drag is sent through the DevTools
  // protocol. That ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Ten steps of 25 px make the 250 px: to the right from 55 to 305, to the left from 320 to 70.
  // Both ends have to lie inside the viewport's width.
  const from = toRight ? 55 : 320;
  const step = toRight ? 25 : -25;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let move = 1; move <= 10; move += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + move * step, y }],
    });
    // a finger moves once a frame: ten moves in one frame are no gesture a phone reports
    await page.waitForTimeout(16);
  }
  // A `touchEnd` carries an empty list of points, since no finger is left on the screen. Without
  // it the gesture stays open and the pager has no reason to snap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The order is that of the pages from left to right. The index of a name gives both the expected
 * scroll offset and the number in the panel's id.
 */
const TABS = ['Writer', 'Chat'] as const;

/**
 * Waits until the pages have stopped moving, then checks that they show one whole tab, the one
 * the tab bar selects, with its line under it and the other page out of reach.
 */
async function expectOnWholeTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  const home = onTop(page, 'HomePage');
  const pager = home.locator('.q-home-pager');
  const offset = () => pager.evaluate((node) => node.scrollLeft);
  // still for 300 ms: the snap and the pager's own settling are over
  await expect
    .poll(async () => {
      // Two readings 300 ms apart must agree, and the poll repeats the pair until they do. A
      // single reading could catch the pager in mid-slide.
      const before = await offset();
      await page.waitForTimeout(300);
      return (await offset()) === before;
    })
    .toBe(true);
  // The page at `index` starts at `index` times the pager's width: with a width of 400 the Writer
  // rests at 0 and the Chat at 400. A precision of 0 digits allows less than half a pixel of
  // rounding.
  const index = TABS.indexOf(name);
  const width = await pager.evaluate((node) => node.clientWidth);
  expect(await offset()).toBeCloseTo(index * width, 0);
  await expect(home.getByRole('tab', { name, selected: true })).toBeVisible();
  // An `inert` panel takes no focus and no taps. The locator must match exactly one element to
  // have an id checked, so this also fails when both panels are reachable.
  await expect(home.locator('[role="tabpanel"]:not([inert])')).toHaveId(`home-panel-${index}`);
  // the line slides over to its tab for 300 ms
  const tab = home.getByRole('tab', { name });
  await expect
    .poll(async () => {
      // Both boxes are measured again on each round of the poll, because the line is still moving
      // when the first round runs.
      const [line, box] = [
        await tab.locator('[data-indicator]').boundingBox(),
        await tab.boundingBox(),
      ];
      // The distance between the centre of the line and the centre of its tab, so the line may be
      // narrower than the tab. For a line at x 60, 80 wide, and a tab at x 0, 200 wide, it is 100
      // - 100 = 0.
      return line!.x + line!.width / 2 - (box!.x + box!.width / 2);
    })
    .toBeCloseTo(0, 0);
}

/** The text frames the app sends over the writer WebSocket. */
function sentFrames(page: Page): string[] {
  // The caller gets this same array, and it goes on filling after the function has returned. Tests
  // therefore read its length again in a poll rather than once.
  const frames: string[] = [];
  // The event fires when a socket is opened, so a socket that was already open when this listener
  // was added is not recorded. Call this before the step that sends.
  page.on('websocket', (socket) => {
    // Other sockets of the page, such as a development server's, would otherwise mix their frames
    // into the count.
    if (!socket.url().includes('/ws/writer')) return;
    socket.on('framesent', ({ payload }) => frames.push(String(payload)));
  });
  return frames;
}

test.describe('home page, Writer tab', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test('shows the composer, the categories and the cards; a chip filters, a tab switch keeps the text', async ({
    page,
  }) => {
    const home = onTop(page, 'HomePage');
    await expect(home.getByRole('tab', { name: 'Writer' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const chips = home.getByRole('toolbar', { name: 'Categories' }).getByRole('button');
    await expect(chips).toHaveText([
      'All',
      'Content',
      'Business',
      'Personal',
      'Email & Letter',
      'Social',
      'Others',
    ]);
    const cards = home.getByTestId('use-case-card');
    await expect(cards).toHaveCount(30);
    // The box is measured only after the count has been awaited, since `boundingBox` reports the
    // layout of that moment and does not retry.
    const box = await cards.first().boundingBox();
    expect(box?.height).toBeCloseTo(80, 0);

    await home.getByRole('button', { name: 'Email & Letter' }).click();
    await expect(home.getByRole('button', { name: 'Email & Letter' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // `count()` does not wait. The pressed state of the chip is awaited first, so that the number
    // is read after the filter has been switched.
    const emailCount = await cards.count();
    expect(emailCount).toBeGreaterThan(0);
    // Fewer than the 30 of "All" and more than none: the chip narrows the cards without the test
    // fixing how many belong to the category.
    expect(emailCount).toBeLessThan(30);

    const field = home.getByRole('textbox', { name: 'Prompt' });
    await field.fill('kept across tabs');
    // "kept across tabs" has 4 + 1 + 6 + 1 + 4 = 16 characters, spaces included.
    await expect(home.getByTestId('prompt-counter')).toHaveText('16 / 1000');
    await home.getByRole('tab', { name: 'Chat' }).click();
    await expect(home.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
    await home.getByRole('tab', { name: 'Writer' }).click();
    await expect(field).toHaveValue('kept across tabs');
    // A kept value alone would not show that the page slid back. The full ratio demands that the
    // whole field is on the screen, and the swipe that follows starts from there.
    await expect(field).toBeInViewport({ ratio: 1 });

    // a sideways move of the pages selects the one they settle on
    await swipe(page, 700);
    await expect(home.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
    await expect(field).not.toBeInViewport();
  });

  test('an empty prompt is refused; Spanish and "Long" go into the streamed request; the same prompt again asks first', async ({
    page,
  }) => {
    // Recording starts before the refused submit too, so a frame sent for the empty prompt would
    // turn up as `frames[0]` and fail the checks below.
    const frames = sentFrames(page);
    const home = onTop(page, 'HomePage');
    await home.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status')).toHaveText('Please enter a prompt');

    // The button's name includes the current choice, so it is found by its beginning here and by
    // its full new name after the choice.
    await home.getByRole('button', { name: /^Language:/ }).click();
    await page.getByRole('option', { name: 'Spanish' }).click();
    await expect(home.getByRole('button', { name: 'Language: Spanish' })).toBeVisible();
    await home.getByRole('button', { name: /^Length:/ }).click();
    await expect(page.getByRole('dialog', { name: 'Max Output Length' })).toBeVisible();
    await page.getByRole('radio', { name: 'Long' }).click();
    await expect(home.getByRole('button', { name: 'Length: Long' })).toBeVisible();

    // The spaces around the text are deliberate: the request must carry the trimmed prompt, while
    // the field must still hold them after the return.
    await home.getByRole('textbox', { name: 'Prompt' }).fill('  A poem about the sea  ');
    await home.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    // The first frame is the create message. The chosen language travels inside the prompt as a
    // `lang:` line, whereas the length is a field of its own.
    const create = JSON.parse(frames[0]!) as Record<string, unknown>;
    // the channel's create message carries the request map's fields
    expect(create).toMatchObject({
      prompt: 'A poem about the sea\nlang:es\n',
      size: 'L',
    });
    expect(create.clientId).toEqual(expect.any(Number));

    const stream = onTop(page, 'StreamPage');
    await expect(stream.getByTestId('result-text')).toContainText(/offline writer/i);
    // the actions show once the text is finished, and leaving then asks nothing
    await expect(stream.getByTestId('result-actions')).toBeVisible({ timeout: 20_000 });
    // Waiting for the actions first matters: the stream is over by then, so Back returns to the
    // home page with no question in between.
    await stream.getByRole('button', { name: 'Back' }).click();
    await expect(onTop(page, 'HomePage')).toBeVisible();

    // the text, language and size stayed; the same final prompt asks before it is sent again
    await expect(home.getByRole('textbox', { name: 'Prompt' })).toHaveValue(
      '  A poem about the sea  ',
    );
    // Nothing was changed since the last submission, so the prompt built from text and language
    // comes out identical and the question must appear.
    await home.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByRole('dialog', {
        name: 'This input is the same as last time, confirm the submission?',
      }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // That something does not happen cannot be awaited, so the test leaves 300 ms for a wrongly
    // sent frame. The count must still be the 1 from the first submission.
    await page.waitForTimeout(300);
    expect(frames).toHaveLength(1);
    await expect(onTop(page, 'HomePage')).toBeVisible();
  });

  test('a stored language that is not JSON: the home page shows "Default" and both paths send it', async ({
    page,
  }) => {
    // The bare word has no JSON quotes around it, so parsing it fails. The reload makes the app
    // start with this value in its storage.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lan', 'Spanish'));
    await page.reload();
    const frames = sentFrames(page);
    const home = onTop(page, 'HomePage');
    await expect(home.getByRole('button', { name: 'Language: Default' })).toBeVisible();

    await home.getByRole('textbox', { name: 'Prompt' }).fill('A note about tea');
    await home.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => frames.length).toBe(1);
    // The expected prompt is compared as a whole string, so an added `lang:` line would fail here.
    // This is the first of the two paths, the free prompt.
    expect(JSON.parse(frames[0]!)).toMatchObject({ prompt: 'A note about tea' });
    // The first text must be finished before Back is pressed, or the page would ask about leaving
    // and the test would not reach the cards.
    await onTop(page, 'StreamPage').getByTestId('result-actions').waitFor({ timeout: 20_000 });
    await onTop(page, 'StreamPage').getByRole('button', { name: 'Back' }).click();

    await home.getByRole('button', { name: /Summarize/ }).click();
    const form = onTop(page, 'PromptPage');
    await form.getByRole('textbox', { name: 'Content to summarize' }).fill('Tea is a drink.');
    await form.getByRole('button', { name: 'Create' }).click();
    // The recording runs across both paths, so the form's request is the second frame. It names a
    // use case and sends the language as its own field, not as a line in a prompt.
    await expect.poll(() => frames.length).toBe(2);
    expect(JSON.parse(frames[1]!)).toMatchObject({ useCaseId: 'summarize', language: 'default' });
  });

  test('the stored choices survive a restart', async ({ page }) => {
    const home = onTop(page, 'HomePage');
    await home.getByRole('button', { name: /^Language:/ }).click();
    await page.getByRole('option', { name: 'French' }).click();
    await home.getByRole('button', { name: /^Length:/ }).click();
    await page.getByRole('radio', { name: 'Medium' }).click();
    await expect(home.getByRole('button', { name: 'Length: Medium' })).toBeVisible();
    // A reload drops the page's memory but keeps its storage, so choices that still show
    // afterwards were read back from there.
    await page.reload();
    await expect(
      onTop(page, 'HomePage').getByRole('button', { name: 'Language: French' }),
    ).toBeVisible();
    await expect(
      onTop(page, 'HomePage').getByRole('button', { name: 'Length: Medium' }),
    ).toBeVisible();
  });
});

test.describe('home page, tab pager', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  /** Taps `name` and resolves while its page is still sliding in. */
  async function tapAndCatchSlide(page: Page, name: (typeof TABS)[number]): Promise<void> {
    const home = onTop(page, 'HomePage');
    await home.getByRole('tab', { name }).click();
    // The watching runs inside the page, frame by frame, and `evaluate` waits for the promise.
    // Polling from the test would add a round trip to each look and could miss the short slide.
    await home.locator('.q-home-pager').evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          const look = () => {
            // The share of the way between the pages: 0 is the Writer at rest, 1 the Chat. With a
            // width of 400, offsets above 8 and below 392 count as sliding, which leaves out both
            // resting places.
            const share = node.scrollLeft / node.clientWidth;
            if (share > 0.02 && share < 0.98) resolve();
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
  }

  // `start` brings the pager into the state the finger meets, resting or still sliding. A finger
  // drawn to the right brings in the page on the left, so `toRight` goes with an end on the
  // Writer.
  const cases: {
    name: string;
    start: (page: Page) => Promise<void>;
    toRight: boolean;
    ends: (typeof TABS)[number];
  }[] = [
    {
      // the message list scrolls up and down only: a sideways move is the pages'
      name: "over the Chat's messages, back to the Writer",
      start: async (page) => {
        await onTop(page, 'HomePage').getByRole('tab', { name: 'Chat' }).click();
        await expectOnWholeTab(page, 'Chat');
      },
      toRight: true,
      ends: 'Writer',
    },
    {
      name: 'back to the Writer while the tapped Chat slides in',
      // No settling check comes first, because the swipe has to meet the moving pager. The home
      // page opens on the Writer, so tapping Chat does start a slide.
      start: (page) => tapAndCatchSlide(page, 'Chat'),
      toRight: true,
      ends: 'Writer',
    },
    {
      name: 'back to the Chat while the tapped Writer slides in',
      start: async (page) => {
        await onTop(page, 'HomePage').getByRole('tab', { name: 'Chat' }).click();
        // The Chat must rest fully before the Writer is tapped. Otherwise the slide caught next
        // could be the remainder of the first one.
        await expectOnWholeTab(page, 'Chat');
        await tapAndCatchSlide(page, 'Writer');
      },
      toRight: false,
      ends: 'Chat',
    },
  ];
  // Registers one test per case, each with its own sign-in, so a pager left in an odd position
  // cannot carry over into the next case.
  for (const { name, start, toRight, ends } of cases) {
    test(`a swipe ${name} ends on that whole tab; the tab bar and the back button still work`, async ({
      page,
    }) => {
      await start(page);
      await swipe(page, 600, toRight);
      await expectOnWholeTab(page, ends);
      // The path is still the root: the sideways drag moved the pager and did not lead to another
      // page.
      await expect(page).toHaveURL(/\/$/);

      // After the swipe the tab bar must still move the pages, so the tab on which the swipe did
      // not end is tapped.
      const other = ends === 'Writer' ? 'Chat' : 'Writer';
      const home = onTop(page, 'HomePage');
      await home.getByRole('tab', { name: other }).click();
      await expectOnWholeTab(page, other);
      await home.getByRole('button', { name: 'History' }).click();
      await expect(onTop(page, 'HistoryPage')).toBeVisible();
      // The browser's back step must close the history and show the tab that was selected before,
      // not fall back to the first one.
      await page.goBack();
      await expect(onTop(page, 'HomePage')).toBeVisible();
      await expectOnWholeTab(page, other);
    });
  }
});
