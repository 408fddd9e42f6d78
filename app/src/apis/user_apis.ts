import { AppException } from '../common/app_exception';
import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { User } from '../models/user';
import { _request, isJsonMap, wrapperWithUserData, type JsonMap } from './index';

/** The user record. */
export const UserApis = {
  /**
   * Creates the user on first contact or refreshes it. The service answers a new device with
   * an "access_token" beside the user fields; it is kept for this login id. `idToken`, a
   * Google sign-in's Firebase ID token, binds a Google account to a new device.
   */
  async create(payload?: JsonMap | null, idToken?: string): Promise<User> {
    const query = wrapperWithUserData(payload ?? {});
    const headers = idToken ? { 'X-Firebase-Id-Token': idToken } : undefined;
    const data = await _request('/user', undefined, 'get', query, { headers });
    const user = User.fromJson(data);
    const token = isJsonMap(data) ? data['access_token'] : undefined;
    const loginId = String(query['uid'] ?? '');
    if (typeof token === 'string' && token !== '' && loginId !== '') {
      try {
        await TokenUtils.put(loginId, token);
      } catch (error) {
        // without its token this device cannot be recognised later: the sign-in has failed
        console.log('save access token error: ');
        console.log(error);
        throw AppException.generic(error);
      }
    }
    return user;
  },

  /** Deletes the signed-in user's account and everything the service keeps of it. */
  async deleteAccount(): Promise<void> {
    await _request('/user_delete', { uid: StorageUtils.uid }, 'post');
  },
};
