/*
 * Renders the settings page in a fresh RootScope for each test and drives it by clicks. Storage is
 * real, while navigation, the clipboard, the profile call and, where needed, the account service
 * and Google sign-out are stubbed. The controller navigates by page name, but the spies sit on
 * push and pushAndOffAll, so a test sees the element that the name led to. Toasts are read through
 * the status role. Static helpers outlive a test, so the teardown puts them back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApis } from '../../apis/user_apis';
import { AppException } from '../../common/app_exception';
import { AuthUtils } from '../../common/utils/auth_utils';
import { CoreUtils } from '../../common/utils/core_utils';
import { LaunchUtils } from '../../common/utils/launch_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { User } from '../../models/user';
import { AccountProvider } from '../../store/account_provider';
import { RootScope } from '../../store/root_scope';
import { RootScopeContext } from '../../store/use_provider';
import { AdminPage } from '../admin_page';
import { LandingPage } from '../landing_page';
import { DEFAULT_SUPPORT_EMAIL, SettingPage } from '.';
import {
  ACCOUNT_DELETED,
  accountNotDeletedMessage,
  DELETE_ACCOUNT_CONFIRM,
} from './setting_controller';

/**
 * Replaced before every test. The page takes its account from the same scope, so a change made
 * through these variables reaches what is on screen.
 */
let scope: RootScope;
let account: AccountProvider;
let getProfile: ReturnType<typeof vi.fn>;
let push: ReturnType<typeof vi.spyOn>;
let pushAndOffAll: ReturnType<typeof vi.spyOn>;
let copy: ReturnType<typeof vi.spyOn>;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  await StorageUtils.clear();
  // These two keys are told apart later: device_code outlives logout and deletion, login_id does
  // not.
  await StorageUtils.putString('device_code', 'device-123');
  await StorageUtils.putString('login_id', 'abcdefghijkl-0123456');
  scope = new RootScope();
  account = scope.get(AccountProvider);
  // Resolves without touching the account, so the refresh on opening cannot change an id that a
  // test has set. It has to be in place before rendering, since opening the page calls it.
  getProfile = vi.fn(async () => User.fromJson({ uid: 'abcdefghijkl-0123456' }));
  account.getProfile = getProfile as unknown as AccountProvider['getProfile'];
  // renderSettings mounts no navigator, so page changes are judged from the recorded arguments
  // alone.
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  pushAndOffAll = vi.spyOn(NavigatorUtils, 'pushAndOffAll').mockResolvedValue(undefined);
  copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while a test's fake clock is still installed, so timers cleared on unmount meet the
  // clock that issued them. The real clock comes back afterwards.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Restoring mocks does not reach values set through these helpers: an opener left here would
  // answer the next test's mail link.
  LaunchUtils.setOpener(null);
  AuthUtils.setSignInPort(null);
  LoadingUtils.reset();
});

/**
 * The controller reads the support address when it is created, so environment stubs have to be set
 * before this call.
 */
function renderSettings() {
  return render(
    <RootScopeContext.Provider value={scope}>
      <SettingPage />
    </RootScopeContext.Provider>,
  );
}

/**
 * Navigation calls carry the page element as their second argument. Comparing its component type
 * tells which page was opened without rendering it; an argument that is no element gives false and
 * so matches no page.
 */
function openedPages(spy: ReturnType<typeof vi.spyOn>): unknown[] {
  return spy.mock.calls.map(([, page]: [unknown, ReactNode]) => isValidElement(page) && page.type);
}

describe('SettingPage id box', () => {
  // The box keeps the last eight characters: the 20-character id is cut to -0123456, while ids of
  // seven and eight characters stay whole, which pins down where the cut begins.
  it.each([
    ['abcdefghijkl-0123456', '-0123456'],
    ['1234567', '1234567'],
    ['12345678', '12345678'],
  ])('shows %s as %s and copies exactly that', (uid, shown) => {
    act(() => account.setUser(User.fromJson({ uid })));
    renderSettings();
    expect(screen.getByTestId('id-box')).toHaveTextContent(`ID: ${shown}`);
    fireEvent.click(screen.getByTestId('display-uid'));
    expect(copy).toHaveBeenCalledWith(shown);
  });

  // The id changes after the first render, so the page has to redraw by itself. Of the 14
  // characters of google-uid-999 the last eight, -uid-999, remain.
  it('follows the account when it changes', () => {
    renderSettings();
    act(() => account.setUser(User.fromJson({ uid: 'google-uid-999' })));
    expect(screen.getByTestId('display-uid')).toHaveTextContent('-uid-999');
  });

  it('refreshes the profile on opening and only logs a failure', async () => {
    getProfile.mockRejectedValue(new Error('offline'));
    renderSettings();
    expect(getProfile).toHaveBeenCalledTimes(1);
    // The rejection reaches the log some microtasks after rendering, hence the wait.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('initProfile error: ', expect.any(Error)),
    );
    // No user was set and the refresh failed, so this id comes from the login_id in storage.
    expect(screen.getByTestId('display-uid')).toHaveTextContent('-0123456');
  });
});

describe('SettingPage admin taps', () => {
  // With everyMs at 0 the fake clock stands still and no reset can fire. Otherwise it moves on
  // after each tap, inside act, so that updates caused by a timer are done before the next click.
  const tapIcon = (times: number, everyMs = 0) => {
    for (let i = 0; i < times; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Account' }));
      if (everyMs)
        act(() => {
          vi.advanceTimersByTime(everyMs);
        });
    }
  };

  // A reset runs 2000 ms after each tap. At 300 ms apart the seventh tap comes at 1800 ms, ahead
  // of the first reset. At 500 ms apart the first reset comes at 2000 ms, after four taps, and the
  // following ones keep clearing the count, so it never gets to seven.
  it.each([
    ['six quick taps', 6, 0, 0],
    ['seven taps within two seconds', 7, 300, 1],
    ['seven taps over three seconds', 7, 500, 0],
  ])('%s: %i taps %i ms apart open it %i time(s)', (_case, taps, everyMs, opened) => {
    vi.useFakeTimers();
    renderSettings();
    tapIcon(taps, everyMs);
    expect(openedPages(push).filter((type) => type === AdminPage)).toHaveLength(opened);
    // The icon sits inside the box that copies the id, so a tap that bubbled up would show here.
    expect(copy).not.toHaveBeenCalled();
  });

  it('counts again from zero after the admin page opened', () => {
    vi.useFakeTimers();
    renderSettings();
    // The clock does not move in this test, so the opening itself must have cleared the count:
    // taps 8 to 13 bring it to six, and tap 14 makes seven.
    tapIcon(7);
    tapIcon(6);
    expect(push).toHaveBeenCalledTimes(1);
    tapIcon(1);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('SettingPage logout', () => {
  it('replaces every page by the landing page, then forgets the login id only', async () => {
    // One shared list, because separate spies would not show the order among the three calls.
    const order: string[] = [];
    pushAndOffAll.mockImplementation(async () => {
      order.push('landing');
      return undefined;
    });
    const logout = vi.spyOn(account, 'logout');
    logout.mockImplementation(async function (this: AccountProvider) {
      order.push('logout');
      await StorageUtils.remove('login_id');
    });
    const signOut = vi.spyOn(AuthUtils, 'signOutWithGoogle').mockImplementation(async () => {
      order.push('google');
      // Fails on purpose: the rejection has to be swallowed by the controller and must not turn
      // into a toast, which the last check looks for.
      throw new Error('sign-out failed');
    });
    renderSettings();
    // The handler starts promises without returning them; the async act lets them settle before
    // the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    expect(order).toEqual(['landing', 'logout', 'google']);
    expect(openedPages(pushAndOffAll)).toEqual([LandingPage]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(StorageUtils.getString('login_id')).toBeNull();
    expect(StorageUtils.getString('device_code')).toBe('device-123');
    expect(screen.queryByRole('status')?.textContent).toBeFalsy();
  });
});

describe('SettingPage account deletion', () => {
  let confirm: ReturnType<typeof vi.spyOn>;
  let deleteOnService: ReturnType<typeof vi.spyOn>;
  let signOut: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    act(() => account.setUser(User.fromJson({ uid: 'abcdefghijkl-0123456' })));
    // Gives the device more than the outer setup does, so that a cleared store and an untouched
    // one differ clearly in their keys.
    await StorageUtils.putString('lan', '{"text":"German","code":"de"}');
    await StorageUtils.putString('access_token:abcdefghijkl-0123456', 'secret');
    confirm = vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(true);
    // Only the service call is replaced; account.deleteAccount itself runs, so the clearing of the
    // storage and the user is tested for real.
    deleteOnService = vi.spyOn(UserApis, 'deleteAccount').mockResolvedValue(undefined);
    signOut = vi.spyOn(AuthUtils, 'signOutWithGoogle').mockResolvedValue(undefined);
  });

  const deleteAccount = async () => {
    renderSettings();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete account' })));
  };
  // A sorted copy: the order in which storage lists its keys does not matter, and a list taken
  // before the click stays as it was.
  const storedKeys = () => [...StorageUtils.getKeys()].sort();

  it('asks first, saying what is deleted; a declined question deletes nothing', async () => {
    confirm.mockResolvedValue(false);
    const before = storedKeys();
    await deleteAccount();
    expect(confirm).toHaveBeenCalledWith(null, DELETE_ACCOUNT_CONFIRM);
    expect(DELETE_ACCOUNT_CONFIRM).toMatch(/history, chats and templates/);
    expect(deleteOnService).not.toHaveBeenCalled();
    expect(storedKeys()).toEqual(before);
    expect(pushAndOffAll).not.toHaveBeenCalled();
  });

  it('deletes on the service, then clears the device but its code and opens the landing page', async () => {
    const order: string[] = [];
    deleteOnService.mockImplementation(async () => {
      // Each entry records storage as it is at that moment: the login id must still be there when
      // the service is asked, and just device_code may be left when the landing page opens.
      order.push(`service, login id ${StorageUtils.getString('login_id')}`);
    });
    pushAndOffAll.mockImplementation(async () => {
      order.push(`landing, keys ${storedKeys().join(' ')}`);
      return undefined;
    });
    await deleteAccount();
    expect(order).toEqual(['service, login id abcdefghijkl-0123456', 'landing, keys device_code']);
    expect(openedPages(pushAndOffAll)).toEqual([LandingPage]);
    expect(StorageUtils.getString('device_code')).toBe('device-123');
    expect(account.user).toBeUndefined();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(ACCOUNT_DELETED);
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  // Both failures take the same path: the account call rejects, the controller shows the reason
  // and returns before sign-out and navigation. Clearing the device before the service has agreed
  // would break the comparison of keys.
  it.each([
    [
      'a refusal of the service',
      new AppException('api_error', 'Please sign in again: this device has no valid access token.'),
      'Please sign in again: this device has no valid access token.',
    ],
    ['a network failure', new AppException('error', 'Network error'), 'Network error'],
  ])('%s says so and keeps everything on the device', async (_, failure, reason) => {
    deleteOnService.mockRejectedValue(failure);
    const before = storedKeys();
    await deleteAccount();
    expect(screen.getByRole('status')).toHaveTextContent(accountNotDeletedMessage(reason));
    expect(storedKeys()).toEqual(before);
    expect(account.user?.uid).toBe('abcdefghijkl-0123456');
    expect(pushAndOffAll).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });
});

describe('SettingPage contact line', () => {
  it('opens the mail composer for the build support address, without a doubled scheme', async () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'mailto:help@quillora.test');
    const open = vi.fn(async () => undefined);
    LaunchUtils.setOpener(open);
    renderSettings();
    const line = screen.getByRole('button', { name: /^Contactus & Feedback: / });
    expect(line).toHaveTextContent('Contactus & Feedback: mailto:help@quillora.test');
    await act(async () => fireEvent.click(line));
    // The configured value already carries the scheme, so it has to go out unchanged and not as
    // mailto:mailto:.
    expect(open).toHaveBeenCalledWith('mailto:help@quillora.test');
  });

  it('writes to the default address when the build names none', async () => {
    // A lone space is trimmed away and then counts as unset, so the default address takes over.
    vi.stubEnv('VITE_SUPPORT_EMAIL', ' ');
    const open = vi.fn(async () => undefined);
    LaunchUtils.setOpener(open);
    renderSettings();
    const line = screen.getByRole('button', { name: /^Contactus & Feedback: / });
    expect(line).toHaveTextContent(`Contactus & Feedback: ${DEFAULT_SUPPORT_EMAIL}`);
    await act(async () => fireEvent.click(line));
    expect(open).toHaveBeenCalledWith(`mailto:${DEFAULT_SUPPORT_EMAIL}`);
  });

  it('tells the user where to write when no mail app takes the link', async () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'mailto:help@quillora.test');
    // Answering false means that nothing took the link. The toast then names the bare address,
    // without mailto:, since the user has to type it elsewhere.
    LaunchUtils.setOpener(async () => false);
    renderSettings();
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^Contactus & Feedback: / })),
    );
    expect(screen.getByRole('status')).toHaveTextContent(
      'Could not open a mail app. Please write to help@quillora.test.',
    );
  });
});
