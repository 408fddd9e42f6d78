/*
 * Tests the result page in two ways. The first group runs it against a live local service,
 * covering creation, editing, late answers and refusals. The second replaces the API calls with
 * fixed answers, to reach each status and the timing of review invitations and late replies. All
 * tests share one service and one signed-in user, while each gets a fresh scope, so provider state
 * and profile calls are counted per test. One test replaces the shared service with a slower one,
 * and the tests after it run against that.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { LosslessNumber } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { Keys } from '../../common/keys';
import { TIMEOUT_ERROR_MESSAGE, CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { ReviewUtils } from '../../common/utils/review_utils';
import { ShareUtils } from '../../common/utils/share_utils';
import { PromptResult } from '../../models/prompt_result';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { RootScope } from '../../store/root_scope';
import { startLiveService, type LiveService } from '../../testing/live_service';
import { ResultPage } from '.';
import { openOnRoot, settle, signInAt, signOutOf } from '../../generation/page_harness.testing';

/**
 * Reassigned by the late-generation test, so the final clean-up closes whichever service is
 * current.
 */
let service: LiveService;
let scope: RootScope;
let getProfile: ReturnType<typeof vi.spyOn>;

// the service answers within 100 ms or says "timeout"; a refresh does not wait for the text
beforeAll(async () => {
  service = await startLiveService({
    QUILLORA_GENERATION_WAIT_MS: '100',
    QUILLORA_REFRESH_WAIT_MS: '0',
    QUILLORA_OFFLINE_PACE_MS: '0',
  });
  await signInAt(service, 'result-page-user');
});

afterAll(async () => {
  signOutOf();
  await service.close();
});

beforeEach(() => {
  scope = new RootScope();
  // The spy calls through to the real method and just counts. It must be set after the scope is
  // made, since it watches that scope's own provider.
  getProfile = vi.spyOn(scope.get(AccountProvider), 'getProfile');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts the page before the body is emptied. The navigator, the loading state and the review
  // port live outside React, so they are reset by hand or they would reach the next test.
  cleanup();
  document.body.innerHTML = '';
  Keys.gNavigatorKey.current = null;
  LoadingUtils.reset();
  ReviewUtils.setPort(null);
  vi.restoreAllMocks();
});

/**
 * Grows with every request and never restarts, so no two tests send the same ids to the shared
 * service: the first request gets 1001, the next 1002.
 */
let nextClientId = 1_000;

function freePrompt(prompt: string): Record<string, unknown> {
  nextClientId += 1;
  return { prompt, size: 'S', clientId: nextClientId, processId: nextClientId, type: 'writer' };
}

/** The id of the newest record in this user's writer history. */
async function latestWriterId(): Promise<string | undefined> {
  // The result is undefined while the history is empty, so call this after a generation has
  // finished.
  const { list } = await PromptApis.getWriterHistory({ uid: 'result-page-user', page_num: 1 });
  return list[0]?.id;
}

async function openResult(requestMap: Record<string, unknown>) {
  // The client id is read from the map, so the page and its request agree. A map without one gives
  // NaN.
  return openOnRoot(
    scope,
    <ResultPage requestMap={requestMap} clientId={Number(requestMap['clientId'])} />,
  );
}

const actions = () => screen.getByTestId('result-actions');
/**
 * Reads the raw text content. Matching with toHaveTextContent would collapse white space and hide
 * untrimmed ends.
 */
const resultText = () => screen.getByTestId('result-text').textContent;

describe('ResultPage against the service', () => {
  it('shows the prompt without its language line, "Creating...", then the text with its actions', async () => {
    await openResult(freePrompt('A note to my neighbour\nlang:es'));
    expect(screen.getByTestId('display-prompt')).toHaveTextContent(/^A note to my neighbour$/);
    expect(screen.getByText('Creating...')).toBeInTheDocument();
    // The actions stay in the document while hidden, so the tests read aria-hidden instead of
    // looking for their absence.
    expect(actions()).toHaveAttribute('aria-hidden', 'true');

    await waitFor(() => expect(screen.queryByText('Creating...')).toBeNull(), { timeout: 5000 });
    expect(resultText()).toMatch(/offline writer/i);
    // Comparing the text with its own trimmed form proves that no white space is left at the ends,
    // without knowing the words.
    expect(resultText()).toBe(resultText()?.trim());
    expect(actions()).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    await waitFor(() => expect(getProfile).toHaveBeenCalledTimes(1));
    // The language line is hidden from the display but must still reach the service.
    expect(service.last('/openai_creator_v6')?.body).toMatchObject({
      prompt: 'A note to my neighbour\nlang:es',
    });
  });

  it('copies and shares the trimmed text', async () => {
    // Both are replaced so that the test needs no clipboard or share sheet and can read the text
    // handed over.
    const copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue();
    const share = vi.spyOn(ShareUtils, 'shareText').mockResolvedValue();
    await openResult(freePrompt('Two lines on spring'));
    await waitFor(() => expect(actions()).toHaveAttribute('aria-hidden', 'false'), {
      timeout: 5000,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(copy).toHaveBeenCalledWith(resultText());
    expect(share).toHaveBeenCalledWith(resultText());
  });

  it('edits the text in the editor and shows what the service saved', async () => {
    await openResult(freePrompt('A thank-you card'));
    await waitFor(() => expect(actions()).toHaveAttribute('aria-hidden', 'false'), {
      timeout: 5000,
    });
    // Read before the edit, so that the saved record can be shown to be the generated one and not
    // a new one.
    const id = await latestWriterId();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const field = await screen.findByRole('textbox', { name: 'Result' });
    fireEvent.change(field, { target: { value: 'My own words' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Saved'));
    expect(service.last('/update_record')?.body).toMatchObject({ id, result: 'My own words' });
    // The result page below the editor can have a Back button too. The last one in document order
    // is taken as the editor's.
    const backs = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.click(backs[backs.length - 1]!);
    await waitFor(() => expect(resultText()).toBe('My own words'));
    expect(actions()).toHaveAttribute('aria-hidden', 'false');
  });

  it('turns a late generation into the time-out notice, and a refresh into the text once it is done', async () => {
    // The shared settings finish too quickly for this case. Here the service waits 30 ms for a
    // generation whose pace is set to 25, so a long story is not done in time.
    await service.close();
    service = await startLiveService({
      QUILLORA_GENERATION_WAIT_MS: '30',
      QUILLORA_REFRESH_WAIT_MS: '0',
      QUILLORA_OFFLINE_PACE_MS: '25',
    });
    await signInAt(service, 'result-page-user');
    const request = freePrompt('A long story about a lighthouse keeper');
    await openResult(request);
    const notice = await screen.findByText(TIMEOUT_ERROR_MESSAGE, {}, { timeout: 5000 });
    expect(actions()).toHaveAttribute('aria-hidden', 'true');

    // asked at once, the service has nothing yet: the notice comes back
    fireEvent.click(notice);
    // Checked without waiting: the click itself must bring back "Creating...", before any answer
    // arrives.
    expect(screen.getByText('Creating...')).toBeInTheDocument();
    await screen.findByText(TIMEOUT_ERROR_MESSAGE);
    // The refresh must repeat the ids of the first request, so that it asks for that generation
    // and does not start another.
    expect(service.last('/refresh_prompt')?.body).toMatchObject({
      prompt: request['prompt'],
      clientId: request['clientId'],
      processId: request['processId'],
      type: 'writer',
    });

    // Each attempt presses Refresh if the button is there, gives the answer time to land and then
    // looks for the text. A failed look rejects, which makes waitFor try again. Its limit of 15
    // seconds lies below the test's 20, so a failure reports the missing text and not a test
    // time-out.
    await waitFor(
      async () => {
        const again = screen.queryByRole('button', { name: 'Refresh' });
        if (again) fireEvent.click(again);
        await settle(100);
        expect(screen.getByTestId('result-text')).toHaveTextContent(/offline writer/i);
      },
      { timeout: 15000, interval: 200 },
    );
    expect(actions()).toHaveAttribute('aria-hidden', 'false');
  }, 20000);

  it('shows a refused request as the red message in the result area', async () => {
    // Without ids in the map the page also receives NaN as its client id.
    await openResult({ prompt: 'no ids at all' });
    const alert = await screen.findByRole('alert', {}, { timeout: 5000 });
    expect(alert.textContent).not.toBe('');
    expect(actions()).toHaveAttribute('aria-hidden', 'true');
    // A refused generation refreshes the profile as well, not just a successful one.
    await waitFor(() => expect(getProfile).toHaveBeenCalled());
  });
});

describe('ResultPage status table', () => {
  // Skips the network but still builds the answer through fromJson, so the status is parsed as it
  // would be from the service.
  const answer = (json: Record<string, unknown>) =>
    vi.spyOn(PromptApis, 'createWriter').mockResolvedValue(PromptResult.fromJson(json));

  // Each row gives the answer, the text expected and whether the actions show. A missing status
  // counts as finished, like "success"; any other status here shows its text with the actions
  // hidden.
  it.each([
    ['no stat', { result: '  Done text \n' }, 'Done text', true],
    ['"success"', { result: 'Done text', stat: 'success' }, 'Done text', true],
    ['"creating"', { result: 'Half text ', stat: 'creating' }, 'Half text', false],
    ['an unknown stat', { result: 'Odd text', stat: 'queued' }, 'Odd text', false],
  ])('an answer with %s shows its text; actions: %s', async (_case, json, text, withActions) => {
    answer(json);
    await openResult(freePrompt('anything'));
    await waitFor(() => expect(resultText()).toBe(text));
    expect(actions()).toHaveAttribute('aria-hidden', String(!withActions));
  });

  it('shows an answer with stat "error" as its red message', async () => {
    answer({ stat: 'error', error_message: 'The model refused.' });
    await openResult(freePrompt('anything'));
    expect(await screen.findByRole('alert')).toHaveTextContent('The model refused.');
  });

  it('shows a refresh answer it cannot read as a red message instead of "Creating..." for ever', async () => {
    answer({ stat: 'timeout' });
    // A number stands where the text belongs. The call itself succeeds, so the failure comes from
    // reading the answer.
    vi.spyOn(PromptApis, 'refreshPrompt').mockResolvedValue({ result: 42 });
    await openResult(freePrompt('anything'));
    fireEvent.click(await screen.findByText(TIMEOUT_ERROR_MESSAGE));
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(screen.queryByText('Creating...')).toBeNull();
  });

  it('says there is nothing to copy or share when the text is only white space', async () => {
    // An answer without a status is finished, so the actions show although the text trims to
    // nothing. Each button must then answer with its own toast.
    answer({ result: ' \n\t ' });
    await openResult(freePrompt('anything'));
    await waitFor(() => expect(actions()).toHaveAttribute('aria-hidden', 'false'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(screen.getByRole('status')).toHaveTextContent('Nothing to copy yet!');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(screen.getByRole('status')).toHaveTextContent('Nothing to share yet!');
  });

  // Each row pairs a review type with the number of invitations expected: type 0 invites nobody,
  // types 1 and 2 invite once.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])(
    'review type %i invites %i review(s) after the configured delay',
    async (reviewType, invited) => {
      // timed from the opening, so a busy machine cannot make the delay look shorter
      const opened = performance.now();
      let invitedAt = 0;
      const requestReview = vi.fn(async () => {
        invitedAt = performance.now();
      });
      ReviewUtils.setPort({ isAvailable: async () => true, requestReview });
      // The delay is given as a LosslessNumber, so the page has to convert it before using it as
      // 200 ms.
      scope.get(ConfigProvider).configuration = {
        request_product_delay: new LosslessNumber('200'),
      };
      answer({ result: 'Text', request_review: true, reviewType });
      await openResult(freePrompt('anything'));
      await waitFor(() => expect(resultText()).toBe('Text'));
      if (invited > 0) {
        await waitFor(() => expect(requestReview).toHaveBeenCalled(), { timeout: 3000 });
        expect(invitedAt - opened).toBeGreaterThanOrEqual(200);
      } else {
        // An invitation that must not come gives nothing to wait for, so the test lets twice the
        // configured delay pass before it counts.
        await settle(400);
      }
      expect(requestReview).toHaveBeenCalledTimes(invited);
    },
  );

  it('changes nothing when the answer comes after the page closed, but still refreshes the profile', async () => {
    // The empty function satisfies the compiler. The promise below runs its callback at once, so
    // the real resolver is in place before the page opens.
    let resolve: (result: PromptResult) => void = () => undefined;
    vi.spyOn(PromptApis, 'createWriter').mockReturnValue(new Promise((r) => (resolve = r)));
    const { closed } = await openResult(freePrompt('anything'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    // Answers only after the page has closed; act lets the updates that follow finish before the
    // checks.
    await act(async () => resolve(PromptResult.fromJson({ result: 'Late text' })));
    expect(screen.queryByText('Late text')).toBeNull();
    expect(getProfile).toHaveBeenCalledTimes(1);
  });
});
