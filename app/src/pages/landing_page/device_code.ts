import { DeviceUtils } from '../../common/utils/device_utils';
import { StorageUtils } from '../../common/utils/storage_utils';

export const NO_DEVICE_CODE_MESSAGE =
  'This device could not be identified. Please close the app, open it again and try once more.';

/**
 * The device code anonymous use signs in with: the stored one, else the one the device gives
 * (a wipe on the maintenance page removes the stored code), stored again as the start does.
 * Empty when the device gives none.
 */
export async function readDeviceCode(): Promise<string> {
  const stored = StorageUtils.getString('device_code');
  if (stored) return stored;
  const code = (await DeviceUtils.init().catch(() => null))?.deviceCode ?? '';
  if (code) await StorageUtils.putString('device_code', code);
  return code;
}
