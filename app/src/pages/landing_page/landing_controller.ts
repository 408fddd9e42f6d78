import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { argb } from '../../common/colors';
import { AuthUtils, SignInPlatformError } from '../../common/utils/auth_utils';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { NetworkUtils, type NetworkSubscription } from '../../common/utils/network_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import type { AccountProvider } from '../../store/account_provider';
import type { ConfigProvider } from '../../store/config_provider';
import type { Controller } from '../../store/use_controller';
import { NO_DEVICE_CODE_MESSAGE, readDeviceCode } from './device_code';

export const NO_NETWORK_MESSAGE = 'Network is not available. Please check your network service.';
export const SIGN_IN_NETWORK_MESSAGE = 'Login failed. Please check your network and try again.';
/** How long a login waits for a connection that is coming up. */
export const NETWORK_GRACE_MS = 500;
/** The configuration is loaded again this long after the first network notification. */
export const CONFIG_RELOAD_DELAY_MS = 200;

export const LANDING_BACKGROUND = argb(0xff0d0d0d);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface LoginInput {
  email?: string | null;
  uid?: string;
  /** the Firebase ID token of a Google sign-in */
  idToken?: string;
}

async function initUI(): Promise<void> {
  // the status bar plugin has no browser implementation
  if (Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setBackgroundColor({ color: LANDING_BACKGROUND });
}

/**
 * The landing page's start work (the configuration, again after the first network
 * notification) and the two ways in. Its start and dispose may run again (a page shown
 * anew): only the start work stops; a login under way goes on.
 */
export class LandingController implements Controller {
  /** one login at a time; after a successful one the page is on its way out and stays busy */
  private busy = false;
  private onScreen = false;
  private reload: ReturnType<typeof setTimeout> | undefined;
  private subscription: NetworkSubscription | null = null;

  constructor(
    private readonly account: AccountProvider,
    private readonly config: ConfigProvider,
  ) {}

  start(): void {
    this.onScreen = true;
    void initUI().catch(() => undefined);
    this.initConfig();
    this.subscription = NetworkUtils.onStatusChange(() => {
      // only the first notification counts, whatever it reports
      this.subscription?.cancel();
      this.subscription = null;
      this.reload = setTimeout(() => this.initConfig(), CONFIG_RELOAD_DELAY_MS);
    });
  }

  dispose(): void {
    this.onScreen = false;
    this.subscription?.cancel();
    this.subscription = null;
    clearTimeout(this.reload);
  }

  /** A second login while one runs is dropped. */
  async handleLogin({ email, uid, idToken }: LoginInput = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let leaving = false;
    try {
      const status = await NetworkUtils.checkNetworkStatus().catch(() => 'unknown');
      if (status === 'none') await delay(NETWORK_GRACE_MS);
      if (!(await NetworkUtils.isNetworkAvailable())) {
        LoadingUtils.showToast(NO_NETWORK_MESSAGE);
        return;
      }
      const loginId = uid ?? (await readDeviceCode());
      // an account is never asked for without an id
      if (!loginId) {
        LoadingUtils.showToast(NO_DEVICE_CODE_MESSAGE);
        return;
      }
      // stored first: the request layer sends it as the uid of the account request
      await StorageUtils.putString('login_id', loginId);
      LoadingUtils.showLoading(true);
      try {
        await this.account.create(email ? { email } : {}, idToken);
        leaving = true;
        void NavigatorUtils.pushNamedAndOffAll(
          undefined,
          'HomePage',
          {},
          {
            onLoadFailure: (error) => {
              console.log('open home page error: ', error);
              this.busy = false;
            },
          },
        );
      } catch (error) {
        LoadingUtils.showToast(CoreUtils.getErrorMessage(error));
      } finally {
        LoadingUtils.dismiss();
      }
    } finally {
      if (!leaving) this.busy = false;
    }
  }

  async handleSignInWithGoogle(): Promise<void> {
    LoadingUtils.showLoading(true);
    try {
      const client = await AuthUtils.signInWithGoogle();
      const user = client.currentUser;
      if (!user) throw new Error('the Google sign-in has no current account');
      await this.handleLogin({ uid: user.id, email: user.email, idToken: user.idToken });
    } catch (error) {
      if (error instanceof SignInPlatformError) {
        console.log('_handleSignInWithGoogle platformException: ', error);
        const message = error.message || 'Login failed';
        LoadingUtils.showToast(
          message.includes('ApiException') ? SIGN_IN_NETWORK_MESSAGE : message,
        );
      } else {
        console.log('_handleSignInWithGoogle error: ', error);
      }
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private initConfig(): void {
    if (!this.onScreen) return;
    if (this.config.status === 'unset' || this.config.status === 'error') {
      void this.config.init().catch(() => undefined);
    }
  }
}
