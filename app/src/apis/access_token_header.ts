import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { setRequestHeaderProvider } from './index';

/** Every request of a signed-in user carries the access token the service gave this device. */
export function installAccessTokenHeader(): void {
  setRequestHeaderProvider(async () => {
    const token = await TokenUtils.get(StorageUtils.getString('login_id'));
    return token ? { Authorization: `Bearer ${token}` } : null;
  });
}
