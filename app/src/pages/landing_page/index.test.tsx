/*
 * Drives the rendered landing page through its buttons and checks what reaches storage, the
 * account request, the toast and the navigator. Each test gets a new RootScope whose account and
 * configuration providers have their requests replaced, while the controller behind the page runs
 * as it is. The network, sign-in and device are faked through ports, and tests change the shared
 * `network` variable or call `notifyNetwork` to move the connection. Tests on waiting times switch
 * to fake timers before rendering, so that the page's own timers are under their control.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { landingItems } from '../../classes/landing_item';
import { AppException } from '../../common/app_exception';
import { AuthUtils, SignInPlatformError, type GoogleAccount } from '../../common/utils/auth_utils';
import { DeviceUtils } from '../../common/utils/device_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { NetworkUtils, type PlatformNetworkStatus } from '../../common/utils/network_utils';
import { PageRegistry } from '../../common/utils/page_registry';
import { StorageUtils } from '../../common/utils/storage_utils';
import { markupAtSizes, WINDOW_SIZES } from '../../testing/window_size';
import { User } from '../../models/user';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { RootScope } from '../../store/root_scope';
import { RootScopeContext } from '../../store/use_provider';
import { PreviewPage } from '../preview_page';
import { LandingPage } from '.';
import { NO_DEVICE_CODE_MESSAGE } from './device_code';

const ONLINE: PlatformNetworkStatus = { connected: true, connectionType: 'wifi' };
const OFFLINE: PlatformNetworkStatus = { connected: false, connectionType: 'none' };

/**
 * Read anew on every status call, so a test can change the connection while a login is waiting.
 */
let network: PlatformNetworkStatus;
/**
 * Holds the listener handed to the network port. It is set once something subscribes, so a test
 * has to render and let pending promises run before calling it.
 */
let notifyNetwork: (status: PlatformNetworkStatus) => void;
let scope: RootScope;
let create: Mock<() => Promise<User>>;
let configInit: ReturnType<typeof vi.fn>;
let pushAndOffAll: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  await StorageUtils.clear();
  // With a code in storage, Skip Login does not have to ask the device for one.
  await StorageUtils.putString('device_code', 'device-123');
  network = ONLINE;
  NetworkUtils.usePort({
    getStatus: async () => network,
    addListener: async (listener) => {
      notifyNetwork = listener;
      return { remove: () => undefined };
    },
  });
  scope = new RootScope();
  // The page gets its providers from this scope, so replacing methods on these instances changes
  // what the page calls.
  const account = scope.get(AccountProvider);
  create = vi.fn(async () => User.fromJson({ uid: 'device-123' }));
  account.create = create;
  const config = scope.get(ConfigProvider);
  // The load ends in the error state on purpose: the page loads again from unset or error, so a
  // later attempt is not skipped and can be counted.
  configInit = vi.fn(async () => {
    config.status = 'error';
  });
  config.init = configInit as unknown as ConfigProvider['init'];
  pushAndOffAll = vi.spyOn(NavigatorUtils, 'pushAndOffAll').mockResolvedValue(undefined);
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Ports, timers and the loading state outlive a single test, so they are put back here along with
// the spies.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  NetworkUtils.usePort(null);
  AuthUtils.setSignInPort(null);
  LoadingUtils.reset();
});

function renderLanding() {
  return render(
    <RootScopeContext.Provider value={scope}>
      <LandingPage />
    </RootScopeContext.Provider>,
  );
}

/**
 * An empty status element counts as no toast, so tables can expect null in both cases.
 */
const toastText = () => screen.queryByRole('status')?.textContent || null;

/** the page component the last call of `spy` opened */
function openedPage(spy: ReturnType<typeof vi.spyOn>): ReactNode {
  // Both navigator methods take the page element as their second argument, after the context.
  return spy.mock.calls.at(-1)?.[1] as ReactNode;
}

async function tapSkipLogin() {
  // The async act also lets the promises started by the click run, so most expectations can follow
  // without a wait.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Skip Login' }));
  });
}

describe('LandingPage layout', () => {
  it('shows the headline, every sample with fill on the first, third and fifth rows, and both ways in', () => {
    renderLanding();
    // The line break in the heading adds no text, hence no space between Write and Anything.
    expect(screen.getByRole('heading')).toHaveTextContent('Ask AI to WriteAnything For You');
    const rows = screen.getAllByTestId('landing-item');
    expect(rows).toHaveLength(landingItems.length);
    expect(rows.map((row) => row.dataset.filled)).toEqual([
      'true',
      'false',
      'true',
      'false',
      'true',
      'false',
    ]);
    const first = within(rows[0]!);
    expect(first.getByText('Write an email to call for meeting')).toBeInTheDocument();
    expect(first.getByText('36k runs')).toBeInTheDocument();
    // Text matching collapses whitespace, so line breaks in the sample match the single spaces of
    // this pattern.
    expect(
      first.getByText(/^Request for Meeting to Discuss Project Progress Hello \[Name\], I hope/),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  it('draws the same markup at every window size (the sizes are CSS on the root units)', () => {
    // The first size serves as the reference, and the markup at each other size has to equal it as
    // a string.
    const [phone, ...others] = markupAtSizes(WINDOW_SIZES, () => {
      const { container, unmount } = renderLanding();
      return { markup: container.innerHTML, unmount };
    });
    for (const markup of others) expect(markup).toBe(phone);
  });

  it('opens the preview of a sample with its prompt and response', async () => {
    // as the page has it once it is on screen: loaded behind the first screen
    await PageRegistry.build('PreviewPage', { prompt: '', response: '' });
    renderLanding();
    fireEvent.click(within(screen.getAllByTestId('landing-item')[2]!).getByRole('button'));
    const page = openedPage(push);
    // The element check narrows the type; for anything else the expression is false and the
    // comparison fails.
    expect(isValidElement(page) && page.type).toBe(PreviewPage);
    expect(isValidElement(page) && page.props).toEqual({
      prompt: landingItems[2]!.prompt,
      response: landingItems[2]!.response,
    });
  });
});

describe('Skip Login', () => {
  it('stores the device code as login id before the account request, then opens the home page alone', async () => {
    // The check sits inside the request because a look at storage afterwards would also pass if
    // the id were stored too late. Should it throw, the controller shows the error as a toast and
    // stays, so the wait for the home page below fails.
    create.mockImplementation(async () => {
      expect(StorageUtils.getString('login_id')).toBe('device-123');
      return User.fromJson({ uid: 'device-123' });
    });
    renderLanding();
    await tapSkipLogin();
    expect(create).toHaveBeenCalledWith({}, undefined);
    await vi.waitFor(() => expect(pushAndOffAll).toHaveBeenCalledTimes(1));
    const page = openedPage(pushAndOffAll);
    // The component is compared by its name, which spares this test an import of the home page.
    expect(isValidElement(page) && (page.type as { name: string }).name).toBe('HomePage');
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  // The last value of a row is the number of account requests: one for a device that gives
  // device-123, none for an empty code.
  it.each([
    ['reads the device code again after a wipe and signs in with it', 'device-123', 1],
    ['says so and asks for no account when the device gives no code', '', 0],
  ])('%s', async (_name, deviceCode, requests) => {
    // Without the stored code the login falls back to the device port set below.
    await StorageUtils.remove('device_code');
    DeviceUtils.usePort({
      platform: () => 'web',
      localeName: async () => 'en-US',
      identifier: async () => deviceCode,
      info: async () => ({ model: '', osVersion: '' }),
    });
    renderLanding();
    await tapSkipLogin();
    expect(create).toHaveBeenCalledTimes(requests);
    if (requests) {
      expect(StorageUtils.getString('login_id')).toBe(deviceCode);
      expect(StorageUtils.getString('device_code')).toBe(deviceCode);
    } else {
      expect(StorageUtils.getString('login_id')).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent(NO_DEVICE_CODE_MESSAGE);
    }
    // The shared cleanup does not cover this port, so it is put back here.
    DeviceUtils.usePort(null);
  });

  it('sends one account request for two quick taps, and takes a tap again after a failure', async () => {
    // Takes over the reject function of the first request, which keeps that login pending until
    // the test ends it. The mock applies once, so the later request succeeds.
    let fail: (error: Error) => void = () => undefined;
    create.mockImplementationOnce(() => new Promise<User>((_, reject) => (fail = reject)));
    renderLanding();
    await tapSkipLogin();
    await tapSkipLogin();
    expect(create).toHaveBeenCalledTimes(1);
    // The rejection ends the first login and frees the page for another tap.
    await act(async () => fail(new Error('offline')));
    await tapSkipLogin();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('takes no further tap once the account is there and the home page is on its way', async () => {
    // the home page takes its time to come up
    pushAndOffAll.mockReturnValue(new Promise(() => undefined));
    renderLanding();
    await tapSkipLogin();
    await vi.waitFor(() => expect(pushAndOffAll).toHaveBeenCalledTimes(1));
    // The account request has succeeded, so the page stays busy while the navigation is pending
    // and this tap is dropped.
    await tapSkipLogin();
    expect(create).toHaveBeenCalledTimes(1);
    expect(pushAndOffAll).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of the account request and stays, keeping the login id', async () => {
    // The exception's message is what the toast shows, and the id stored before the request stays.
    create.mockRejectedValue(new AppException('api_error', 'User is blocked'));
    renderLanding();
    await tapSkipLogin();
    expect(toastText()).toBe('User is blocked');
    expect(pushAndOffAll).not.toHaveBeenCalled();
    expect(StorageUtils.getString('login_id')).toBe('device-123');
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  // The middle value is when the connection comes up, in milliseconds after rendering; null means
  // it does not come up.
  it.each([
    ['stays away', null, true],
    ['comes up within 500 ms', 400, false],
  ])('when the network %s', async (_case, upAfterMs, refused) => {
    // Set before rendering and tapping, so that the grace period runs on the fake clock.
    vi.useFakeTimers();
    network = OFFLINE;
    // At 400 ms the status turns to wifi. The login saw none at the tap, waits until 500 ms and
    // then asks again, so it finds the network and goes on.
    if (upAfterMs !== null) setTimeout(() => (network = ONLINE), upAfterMs);
    renderLanding();
    fireEvent.click(screen.getByRole('button', { name: 'Skip Login' }));
    // One millisecond before the end of the grace period nothing has been requested, even in the
    // case where the network came up at 400 ms.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(create).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    if (refused) {
      expect(toastText()).toBe('Network is not available. Please check your network service.');
      // The network is checked before the id is stored, so a refusal here leaves no login id,
      // unlike a failed account request.
      expect(StorageUtils.getString('login_id')).toBeNull();
      expect(create).not.toHaveBeenCalled();
    } else {
      expect(create).toHaveBeenCalledTimes(1);
    }
  });
});

describe('Sign in with Google', () => {
  const account: GoogleAccount = { id: 'google-42', email: 'a@example.com', idToken: 'jwt-1' };

  // An Error is thrown by the sign-in, an account is returned, and null stands for a sign-in that
  // ends without an account.
  function signInGives(outcome: GoogleAccount | null | Error) {
    AuthUtils.setSignInPort({
      signIn: async () => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      currentAccount: async () => null,
      signOut: async () => undefined,
    });
  }

  async function tapGoogle() {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    });
  }

  it('logs in with the Google id, its e-mail and the Firebase ID token', async () => {
    signInGives(account);
    renderLanding();
    await tapGoogle();
    expect(StorageUtils.getString('login_id')).toBe('google-42');
    // The address travels in the request's parameters, the token as a separate second argument.
    expect(create).toHaveBeenCalledWith({ email: 'a@example.com' }, 'jwt-1');
    await vi.waitFor(() => expect(pushAndOffAll).toHaveBeenCalledTimes(1));
  });

  it('sends no e-mail entry for an account without an address', async () => {
    // A null address leaves the entry out altogether instead of sending an empty one.
    signInGives({ ...account, email: null });
    renderLanding();
    await tapGoogle();
    expect(create).toHaveBeenCalledWith({}, 'jwt-1');
  });

  // Platform errors reach the user: text containing ApiException becomes the network message,
  // other text is shown as it is, and an empty text becomes Login failed. A sign-in without an
  // account and errors of other types are just logged, so their toast is null.
  it.each([
    [
      new SignInPlatformError('com.google.android.gms.common.api.ApiException: 7: '),
      'Login failed. Please check your network and try again.',
    ],
    [
      new SignInPlatformError('Firebase: Error (auth/internal-error).'),
      'Firebase: Error (auth/internal-error).',
    ],
    [new SignInPlatformError(''), 'Login failed'],
    [null, null],
    [new Error('the plugin is missing'), null],
  ])('a failure %o shows %j and stores nothing', async (outcome, toast) => {
    signInGives(outcome);
    renderLanding();
    await tapGoogle();
    expect(toastText()).toBe(toast);
    // The log text tells the two branches apart. The null outcome also arrives as an Error,
    // because the controller throws one when there is no current account.
    expect(console.log).toHaveBeenCalledWith(
      outcome instanceof SignInPlatformError
        ? '_handleSignInWithGoogle platformException: '
        : '_handleSignInWithGoogle error: ',
      expect.any(Error),
    );
    expect(StorageUtils.getString('login_id')).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });
});

describe('configuration load', () => {
  it('starts on opening and once more 200 ms after the first network notification only', async () => {
    vi.useFakeTimers();
    const { unmount } = renderLanding();
    expect(configInit).toHaveBeenCalledTimes(1);
    // Subscribing is asynchronous; advancing by zero lets it finish, so that notifyNetwork is set.
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => notifyNetwork(ONLINE));
    // The reload is due 200 ms after the notification: still one load at 199, two at 200.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(configInit).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(configInit).toHaveBeenCalledTimes(2);
    // The page cancelled its subscription at the first notification, so this one starts no timer,
    // and the count holds well past another 200 ms.
    act(() => notifyNetwork(OFFLINE));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(configInit).toHaveBeenCalledTimes(2);
    unmount();
  });

  it('does not load a configuration that is loaded or loading, nor after the page closed', async () => {
    vi.useFakeTimers();
    // With success as the status, the load on opening is skipped.
    scope.get(ConfigProvider).status = 'success';
    const { unmount } = renderLanding();
    expect(configInit).not.toHaveBeenCalled();
    // Back to a state that would be loaded, so that the closed page is the reason why nothing
    // happens below.
    scope.get(ConfigProvider).status = 'error';
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => notifyNetwork(ONLINE));
    // Closing falls within the 200 ms wait, and disposing clears the pending reload.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(configInit).not.toHaveBeenCalled();
  });
});
