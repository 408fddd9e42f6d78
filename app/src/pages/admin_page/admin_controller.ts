import { DeviceUtils } from '../../common/utils/device_utils';
import { wipeDeviceData } from '../../common/utils/device_wipe';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { TokenUtils } from '../../common/utils/token_utils';
import type { Controller } from '../../store/use_controller';

/** How long the cache listing stays up unless it is tapped away. */
export const CACHE_TOAST_MS = 20000;
/** Shown instead of an access token: the listing must not reveal secrets. */
export const MASKED_VALUE = '********';

/** Every preference as "key: value", one a line, in the store's order; tokens masked. */
export function describeCache(): string {
  return [...StorageUtils.getKeys()]
    .map((key) => {
      const value = TokenUtils.isTokenKey(key) ? MASKED_VALUE : StorageUtils.getString(key);
      return `${key}: ${String(value)}`;
    })
    .join('\n');
}

/** The maintenance page: the stored ids, and listing or wiping the device's data. */
export class AdminController implements Controller {
  readonly loginId = StorageUtils.getString('login_id') ?? '';
  readonly deviceCode =
    StorageUtils.getString('device_code') ?? DeviceUtils.deviceData?.deviceCode ?? '';
  /** a second tap while the wipe runs would push a second landing page */
  private wiping = false;

  start(): void {
    // the ids are read when the page opens; nothing to load
  }

  dispose(): void {
    // nothing runs that closing should stop: a wipe once begun goes to its end
  }

  handleGetCache(): void {
    LoadingUtils.showToast(describeCache(), CACHE_TOAST_MS, true);
  }

  async handleClearCache(): Promise<void> {
    if (this.wiping) return;
    this.wiping = true;
    try {
      await wipeDeviceData();
    } finally {
      this.wiping = false;
    }
    void NavigatorUtils.pushNamed(undefined, 'LandingPage', {});
  }
}
