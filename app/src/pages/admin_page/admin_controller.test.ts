/*
 * Checks the wipe directly on AdminController, without rendering a page. Preferences go through
 * the real StorageUtils, while navigation, token removal and the key-value store are replaced by
 * spies, so the test sees both what is gone and what was called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueUtils } from '../../common/utils/key_value_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { TokenUtils } from '../../common/utils/token_utils';
import { AdminController } from './admin_controller';

let pushNamed: ReturnType<typeof vi.spyOn>;
let removeTokens: ReturnType<typeof vi.spyOn>;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  await StorageUtils.putString('login_id', 'user-1');
  pushNamed = vi.spyOn(NavigatorUtils, 'pushNamed').mockResolvedValue(undefined);
  removeTokens = vi.spyOn(TokenUtils, 'removeAll').mockResolvedValue(undefined);
  vi.spyOn(KeyValueUtils, 'clear').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('AdminController', () => {
  it('wipes once for a double tap, goes on past a part that fails, then opens one landing page', async () => {
    const boxes = vi
      .spyOn(KeyValueUtils, 'deleteAllBoxes')
      .mockRejectedValue(new Error('box file locked'));
    // loginId is read while the controller is built, so login_id has to be stored before this
    // line, as beforeEach does.
    const controller = new AdminController();
    expect(controller.loginId).toBe('user-1');
    // The first call sets its wiping flag before its first await, so the second call finds it set
    // and returns without wiping or navigating.
    await Promise.all([controller.handleClearCache(), controller.handleClearCache()]);
    expect(boxes).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('clear boxes error: ', new Error('box file locked'));
    expect(removeTokens).toHaveBeenCalledTimes(1);
    expect(StorageUtils.getString('login_id')).toBeNull();
    expect(pushNamed.mock.calls).toEqual([[undefined, 'LandingPage', {}]]);
  });
});
