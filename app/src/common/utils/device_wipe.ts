import { KeyValueUtils } from './key_value_utils';
import { StorageUtils } from './storage_utils';
import { TokenUtils } from './token_utils';

/** Removes everything the app keeps on the device; a part that fails is logged and skipped. */
export async function wipeDeviceData(): Promise<void> {
  await StorageUtils.clear();
  void KeyValueUtils.clear();
  try {
    await KeyValueUtils.deleteAllBoxes();
  } catch (error) {
    console.log('clear boxes error: ', error);
  }
  try {
    // on a device the tokens sit in the secure storage, beyond the preferences
    await TokenUtils.removeAll();
  } catch (error) {
    console.log('remove tokens error: ', error);
  }
}
