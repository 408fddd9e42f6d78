import { UserApis } from '../apis/user_apis';
import { DeviceUtils } from '../common/utils/device_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import type { User } from '../models/user';
import { ChangeNotifier } from './change_notifier';
import { findProvider } from './provider_lookup';

export type AccountStatus = 'unset' | 'pending' | 'success' | 'error';

/** The signed-in user's record from the service and the user's id. */
export class AccountProvider extends ChangeNotifier {
  static find(): AccountProvider | undefined {
    return findProvider(AccountProvider, 'failed to find account provider');
  }

  user: User | undefined = undefined;
  status: AccountStatus = 'unset';

  /** The service's uid when a record is held, else the stored login id, else empty. */
  get uid(): string {
    return this.user?.uid || StorageUtils.getString('login_id') || '';
  }

  /** The last 8 characters of a longer uid. */
  get displayUid(): string {
    const uid = this.uid;
    return uid.length > 7 ? uid.slice(-8) : uid;
  }

  /** `idToken`: a Google sign-in's Firebase ID token, which binds the account to this device. */
  async create(payload?: Record<string, unknown>, idToken?: string): Promise<User> {
    this.status = 'pending';
    try {
      const user = await UserApis.create(payload, idToken);
      this.setUser(user);
      this.status = 'success';
      return user;
    } catch (error) {
      this.status = 'error';
      throw error;
    }
  }

  getProfile(): Promise<User> {
    return this.create();
  }

  setUser(user: User): void {
    this.user = user;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await StorageUtils.remove('login_id');
    this.user = undefined;
    this.notifyListeners();
  }

  /**
   * Deletes the account on the service, then clears the device as the maintenance wipe does.
   * A refusal of the service is thrown before anything on the device is touched.
   */
  async deleteAccount(): Promise<void> {
    await UserApis.deleteAccount();
    // the device code belongs to the device, not to the account: it stays what it was
    const deviceCode =
      StorageUtils.getString('device_code') || DeviceUtils.deviceData?.deviceCode || '';
    // the wipe reaches the boxes, whose code no first screen needs
    const { wipeDeviceData } = await import('../common/utils/device_wipe');
    await wipeDeviceData();
    await StorageUtils.putString('device_code', deviceCode);
    this.user = undefined;
    this.status = 'unset';
    this.notifyListeners();
  }
}
