/*
 * Tests the landing controller without a page: which logins go through, when it becomes free again
 * and what it tells the user. Storage and the network check run for real over a faked port, while
 * the account request, the navigation and the loading display are replaced by spies. The
 * controller's start is not called, so no configuration load takes part.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../common/app_exception';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils, type OpenNamedOptions } from '../../common/utils/navigator_utils';
import { NetworkUtils } from '../../common/utils/network_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { User } from '../../models/user';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { LandingController, NO_NETWORK_MESSAGE } from './landing_controller';

let offAll: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
/**
 * Read at each status call, so a test sets it before the login starts.
 */
let online: boolean;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  await StorageUtils.clear();
  await StorageUtils.putString('device_code', 'device-1');
  online = true;
  NetworkUtils.usePort({
    getStatus: async () => ({ connected: online, connectionType: online ? 'wifi' : 'none' }),
    addListener: async () => ({ remove: () => undefined }),
  });
  // Replaced at the named call, since this is where the controller passes the handler for a page
  // that fails to load.
  offAll = vi.spyOn(NavigatorUtils, 'pushNamedAndOffAll').mockResolvedValue(undefined);
  toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(LoadingUtils, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(LoadingUtils, 'dismiss').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  NetworkUtils.usePort(null);
});

/**
 * Each call gives a new controller, so the busy state does not carry over between tests.
 */
function setup() {
  const account = new AccountProvider();
  const create = vi.spyOn(account, 'create').mockResolvedValue(User.fromJson({ uid: 'device-1' }));
  return { controller: new LandingController(account, new ConfigProvider()), create };
}

describe('LandingController', () => {
  it('logs in once for two taps with the device code, then opens the home page alone and stays busy', async () => {
    const { controller, create } = setup();
    // The first call marks the controller busy before its first await, so the second returns at
    // once although both start together.
    await Promise.all([controller.handleLogin(), controller.handleLogin()]);
    expect(create.mock.calls).toEqual([[{}, undefined]]);
    expect(StorageUtils.getString('login_id')).toBe('device-1');
    expect(offAll).toHaveBeenCalledWith(undefined, 'HomePage', {}, expect.anything());
    // A successful login does not free the controller, so a later tap is dropped as well.
    await controller.handleLogin();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('takes a tap again when the home page cannot be loaded, or the account request failed', async () => {
    const { controller, create } = setup();
    // Reports a load failure once, which makes the controller free again although the account
    // request succeeded.
    offAll.mockImplementationOnce(
      async (_context: unknown, _name: unknown, _args: unknown, options?: OpenNamedOptions) => {
        options?.onLoadFailure?.(new Error('Failed to fetch'));
        return undefined;
      },
    );
    await controller.handleLogin();
    create.mockRejectedValueOnce(new AppException('api_error', 'Server busy'));
    await controller.handleLogin();
    expect(toast).toHaveBeenCalledWith('Server busy');
    await controller.handleLogin();
    // One request before the failed page load, one rejected and one that succeeds: three logins
    // got through.
    expect(create).toHaveBeenCalledTimes(3);
  });

  it('without a network says so and asks for no account', async () => {
    online = false;
    // The offline login waits 500 ms before it checks again; the fake clock skips that wait.
    vi.useFakeTimers();
    const { controller, create } = setup();
    // Not awaited yet, because it cannot finish until the timers below have run.
    const login = controller.handleLogin();
    await vi.runAllTimersAsync();
    await login;
    vi.useRealTimers();
    expect(toast).toHaveBeenCalledWith(NO_NETWORK_MESSAGE);
    expect(create).not.toHaveBeenCalled();
  });
});
