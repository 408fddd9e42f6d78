/*
 * Runs StreamPage over real WebSockets in two ways. The first group talks to a live local service
 * that streams slowly enough for a test to act in the middle of a generation. The second talks to
 * a bare server whose replies each test scripts, to produce a chosen ending: a done record, an
 * error or a dropped connection. Both open the page above a root page through openStream and read
 * progress from the DOM, the navigation stack and the collected log lines.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { PromptApis } from '../../apis/prompt_apis';
import { Keys } from '../../common/keys';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { ReviewUtils } from '../../common/utils/review_utils';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { RootScope } from '../../store/root_scope';
import { startLiveService, type LiveService } from '../../testing/live_service';
import {
  openOnRoot,
  settle,
  signInAt,
  signOutOf,
  stackLength,
} from '../../generation/page_harness.testing';
import { CONNECTION_LOST_MESSAGE, LEAVE_CONFIRM_TITLE, NOT_READY_MESSAGE, StreamPage } from '.';

let service: LiveService;
let scope: RootScope;
let getProfile: ReturnType<typeof vi.spyOn>;
let logged: string[];

// word-sized pieces every 15 ms: a generation streams for about a second
beforeAll(async () => {
  service = await startLiveService({ QUILLORA_OFFLINE_PACE_MS: '15' });
  await signInAt(service, 'stream-page-user');
});

afterAll(async () => {
  signOutOf();
  await service.close();
});

beforeEach(() => {
  // The page finds its channel through this variable, so it has to be set before a stream is
  // opened.
  vi.stubEnv('VITE_WS_BASE', service.wsBase);
  scope = new RootScope();
  // Spied on without a replacement, so the call still goes through to the account and is merely
  // counted.
  getProfile = vi.spyOn(scope.get(AccountProvider), 'getProfile');
  // Tests read these lines to see the page cancel or close its channel, which leaves no mark in
  // the DOM.
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  cleanup();
  // Clears what cleanup may leave in the body, and the lines below reset static state that would
  // otherwise carry over into the next test.
  document.body.innerHTML = '';
  Keys.gNavigatorKey.current = null;
  LoadingUtils.reset();
  ReviewUtils.setPort(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Raised at each opening and never set back, so no two openings share an id and a request seen by
 * the service can be tied to its page.
 */
let nextClientId = 5_000;

/**
 * Besides the harness's results, such as the closed promise that tests await to know the page has
 * gone, this returns the request, so that its ids can be compared later.
 */
async function openStream(prompt = 'A short note about rain') {
  nextClientId += 1;
  const requestMap = {
    prompt,
    size: 'S',
    clientId: nextClientId,
    processId: nextClientId,
    type: 'writer',
  };
  const opened = await openOnRoot(
    scope,
    <StreamPage requestMap={requestMap} clientId={nextClientId} />,
  );
  return { ...opened, requestMap };
}

/**
 * Gives an empty string while there is no result element, so it can be polled without throwing.
 */
const text = () => screen.queryByTestId('result-text')?.textContent ?? '';
/**
 * The actions stay in the DOM while hidden, so their presence proves nothing and the attribute is
 * what counts.
 */
const actionsShown = () =>
  screen.getByTestId('result-actions').getAttribute('aria-hidden') === 'false';
/**
 * Waits for at least one visible character before the typing mark: "Rain_" passes, a bare "_" does
 * not. A test that acts after this is sure to have some text.
 */
const untilWriting = () => waitFor(() => expect(text()).toMatch(/\S_$/), { timeout: 5000 });
/**
 * A generation takes about a second, too close to the default wait of one second, hence the longer
 * limit.
 */
const untilDone = () => waitFor(() => expect(actionsShown()).toBe(true), { timeout: 8000 });
const confirmDialog = () => screen.queryByText(LEAVE_CONFIRM_TITLE);

describe('StreamPage against the service', () => {
  it('shows the text growing with a typing mark, then the finished text with its actions', async () => {
    await openStream();
    expect(screen.getByText('Creating...')).toBeInTheDocument();
    await untilWriting();
    expect(actionsShown()).toBe(false);
    await untilDone();
    expect(text()).toMatch(/offline writer/i);
    expect(text()).not.toMatch(/_$/);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(logged.some((line) => line.startsWith('onData: '))).toBe(true);
  });

  it('closes at once after the end and then refreshes the profile', async () => {
    const { closed } = await openStream();
    await untilDone();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    expect(confirmDialog()).toBeNull();
    // The refresh may come shortly after the page has closed, so it is waited for.
    await waitFor(() => expect(getProfile).toHaveBeenCalledTimes(1));
  });

  it('asks before leaving while writing: "Cancel" keeps it going, "Confirm" cancels and closes', async () => {
    const { closed } = await openStream();
    await untilWriting();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText(LEAVE_CONFIRM_TITLE);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Leaves time for an unwanted close to happen. A stack of two is the root page and the stream
    // page.
    await settle(100);
    expect(await stackLength()).toBe(2);
    const before = text().length;
    // Growth past the length noted after "Cancel" shows that the generation was not stopped by the
    // question.
    await waitFor(() => expect(text().length).toBeGreaterThan(before));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await closed;
    expect(logged).toContain('close ws');
    // closed while text was coming in: no profile refresh
    await settle(50);
    expect(getProfile).not.toHaveBeenCalled();
  });

  it('asks before the system back key leaves while writing', async () => {
    await openStream();
    await untilWriting();
    let popped: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // Kept and not awaited here: the dialog has to be answered first, and awaiting the pop
      // before that click could block the test.
      popped = NavigatorUtils.maybePop();
    });
    await screen.findByText(LEAVE_CONFIRM_TITLE);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await popped;
    await waitFor(async () => expect(await stackLength()).toBe(1));
    await waitFor(() => expect(logged).toContain('cancel..'));
  });

  it('cancels in the background, keeps the text so far and fetches the rest on refresh', async () => {
    const { requestMap } = await openStream('A longer letter to an old friend');
    await untilWriting();
    // Reports the document as hidden just while the event is dispatched. Dispatching is
    // synchronous, so the listeners have read the value before it is restored, and the rest of the
    // test runs as a visible page.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    hidden.mockRestore();
    expect(logged).toContain('delete..');

    const refresh = await screen.findByRole('button', { name: 'Refresh' });
    expect(screen.getByText(CONNECTION_LOST_MESSAGE)).toBeInTheDocument();
    // Must be free of the typing mark, since it serves below as the prefix of the finished text.
    const soFar = text();
    expect(soFar).not.toBe('');
    expect(soFar).not.toMatch(/_$/);

    fireEvent.click(refresh);
    await untilDone();
    expect(text().startsWith(soFar)).toBe(true);
    expect(text().length).toBeGreaterThan(soFar.length);
    // The refresh has to name the same client and process as the lost stream, or the service could
    // not find the generation to return.
    expect(service.last('/refresh_prompt')?.body).toMatchObject({
      clientId: requestMap.clientId,
      processId: requestMap.processId,
      type: 'writer',
    });
  });
});

describe('StreamPage with a scripted channel', () => {
  let server: WebSocketServer;
  // Looked up again for each incoming message, so a test can set its script after the server has
  // started, as long as it does so before opening the page.
  let script: (socket: ServerSocket) => void = () => undefined;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The number is known once the server listens, which
    // is why the next line waits.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    server.on('connection', (socket) => socket.on('message', () => script(socket)));
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  beforeEach(() => {
    // Runs after the outer setup and so replaces the live service's address with this server's.
    vi.stubEnv('VITE_WS_BASE', `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`);
  });

  // Wraps a reply in the envelope the page reads. The scripts use status 0 for data and done
  // records and -1 for an error, whose text goes in msg.
  const send = (socket: ServerSocket, status: number, data: unknown, msg = '') =>
    socket.send(JSON.stringify({ status, msg, data }));

  it('shows a done record as a success whatever its stat, without edit when it has no id', async () => {
    script = (socket) => {
      send(socket, 0, { type: 'data', data: 'Draft' });
      // The result replaces the streamed draft and is trimmed, so " Final text " shows as "Final
      // text". The stat of error must not turn it into a failure, and the missing id is what
      // removes Edit.
      send(socket, 0, { type: 'done', data: { result: ' Final text ', stat: 'error' } });
    };
    await openStream();
    await untilDone();
    expect(text()).toBe('Final text');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });

  it('shows an error message of the service in red and leaves without asking', async () => {
    script = (socket) => {
      send(socket, 0, { type: 'data', data: 'Half' });
      // The error ends the writing, so Back has nothing left to ask about.
      send(socket, -1, null, 'The writer is busy.');
    };
    const { closed } = await openStream();
    expect(await screen.findByRole('alert')).toHaveTextContent('The writer is busy.');
    expect(actionsShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    expect(confirmDialog()).toBeNull();
  });

  it('offers the refresh when the service closes the connection without a result', async () => {
    script = (socket) => {
      send(socket, 0, { type: 'data', data: 'Only this' });
      // Closes after a piece but with no done record; the piece has to stay, without its typing
      // mark.
      socket.close();
    };
    await openStream();
    expect(await screen.findByText(CONNECTION_LOST_MESSAGE)).toBeInTheDocument();
    expect(text()).toBe('Only this');
  });

  it('a refresh of a lost stream: nothing yet offers it again; an unreadable answer is a red message', async () => {
    script = (socket) => {
      send(socket, 0, { type: 'data', data: 'Only this' });
      socket.close();
    };
    // Two answers in order: null stands for a result that is not there yet and keeps the refresh
    // on offer, then a number where text belongs, which has to end in an error message instead of
    // endless waiting.
    vi.spyOn(PromptApis, 'refreshPrompt')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ result: 42 });
    await openStream();
    fireEvent.click(await screen.findByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(NOT_READY_MESSAGE)).toBeInTheDocument();
    expect(text()).toBe('Only this');

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(screen.queryByText('Creating...')).toBeNull();
  });

  it('invites a store review after the configured delay when the done record asks for one', async () => {
    // timed from the opening, so a busy machine cannot make the delay look shorter
    const opened = performance.now();
    let invitedAt = 0;
    const requestReview = vi.fn(async () => {
      // Taken inside the call itself, because the polling wait below may notice it later than it
      // happened.
      invitedAt = performance.now();
    });
    ReviewUtils.setPort({ isAvailable: async () => true, requestReview });
    // Set before the page opens, as the lossless JSON number type that the page has to convert to
    // a delay of 200 ms.
    scope.get(ConfigProvider).configuration = { request_product_delay: new LosslessNumber('200') };
    script = (socket) => {
      send(socket, 0, { type: 'done', data: { id: 3, result: 'Text', requestReview: true } });
    };
    await openStream();
    await untilDone();
    await waitFor(() => expect(requestReview).toHaveBeenCalled(), { timeout: 3000 });
    expect(invitedAt - opened).toBeGreaterThanOrEqual(200);
    // Gives a second invitation time to appear, so the count of one means that it is not repeated.
    await settle(100);
    expect(requestReview).toHaveBeenCalledTimes(1);
  });
});
