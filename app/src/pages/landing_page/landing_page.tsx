/*
 * Draws the first screen, a list of samples above two login buttons, and runs the login behind
 * them. Both buttons end in handleLogin: the Google path passes an id, an email and a token, while
 * Skip Login passes nothing and takes its id from readDeviceCode. The order there matters: network
 * check, id, stored login_id, account request, home page. Two refs carry state between these
 * steps: one admits a single login at a time, the other stops configuration loads once the page is
 * gone.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { landingItems, type LandingItem } from '../../classes/landing_item';
import { argb } from '../../common/colors';
import { AuthUtils, SignInPlatformError } from '../../common/utils/auth_utils';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { NetworkUtils } from '../../common/utils/network_utils';
import { h, isSmallScreen, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { useProvider } from '../../store/use_provider';
import { EmptyLayout } from '../../widgets/empty_layout';
import { PreviewPage } from '../preview_page';
import { NO_DEVICE_CODE_MESSAGE, readDeviceCode } from './device_code';
import { LandingItemRow } from './landing_item_row';
import { SignInWithGoogle } from './sign_in_with_google';

/**
 * Vite's base path comes first, so the image is still found when the app is served from a
 * subfolder.
 */
export const LOGO_WITH_BG_IMAGE = `${import.meta.env.BASE_URL}images/logo_with_bg.svg`;

export const NO_NETWORK_MESSAGE = 'Network is not available. Please check your network service.';
export const SIGN_IN_NETWORK_MESSAGE = 'Login failed. Please check your network and try again.';
/** How long a login waits for a connection that is coming up. */
export const NETWORK_GRACE_MS = 500;
/** The configuration is loaded again this long after the first network notification. */
export const CONFIG_RELOAD_DELAY_MS = 200;

/**
 * Shared by the Android status bar and the page, so the two meet without a visible edge.
 */
const BACKGROUND = argb(0xff0d0d0d);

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
  await StatusBar.setBackgroundColor({ color: BACKGROUND });
}

/**
 * The home page's code is loaded only when this runs, so the import itself can fail. The rejection
 * is left to the caller.
 */
async function openHomePage(): Promise<void> {
  const { HomePage } = await import('../home_page');
  await NavigatorUtils.pushAndOffAll(undefined, <HomePage />);
}

/** The first screen without a login id: the samples and the two ways in. */
export function LandingPage() {
  useScreenSize();
  const account = useProvider(AccountProvider);
  const config = useProvider(ConfigProvider);
  // A ref and not state: a second tap must see the new value at once, before any render.
  const busy = useRef(false);
  const onScreen = useRef(false);

  // Loads the configuration only if it was not loaded yet or the last load failed, so the delayed
  // second call does nothing after a success. Load errors are swallowed here; the screen works on
  // without them.
  const initConfig = () => {
    if (!onScreen.current) return;
    if (config.status === 'unset' || config.status === 'error') {
      void config.init().catch(() => undefined);
    }
  };

  useEffect(() => {
    // Set here and not as the ref's initial value, so a remount after the cleanup turns it on
    // again.
    onScreen.current = true;
    void initUI().catch(() => undefined);
    initConfig();
    let reload: ReturnType<typeof setTimeout> | undefined;
    let subscription: { cancel(): void } | null = NetworkUtils.onStatusChange(() => {
      // only the first notification counts, whatever it reports
      subscription?.cancel();
      // Cleared so that the cleanup below does not cancel the same subscription a second time.
      subscription = null;
      reload = setTimeout(initConfig, CONFIG_RELOAD_DELAY_MS);
    });
    // Covers both stages of the reload: the subscription if no notification came yet, the timer if
    // one did. Clearing an undefined timer does nothing.
    return () => {
      onScreen.current = false;
      subscription?.cancel();
      subscription = null;
      clearTimeout(reload);
    };
    // the page's start work runs once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * One login at a time; a second one while it runs is dropped. After a successful one the
   * page is on its way out, so it stays busy.
   */
  const handleLogin = async ({ email, uid, idToken }: LoginInput = {}): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    let leaving = false;
    try {
      // A failed query counts as 'unknown' and skips the wait; only 'none' brings the 500 ms
      // pause. The decision is left to isNetworkAvailable, asked afterwards, so a connection that
      // came up in the meantime is accepted.
      const status = await NetworkUtils.checkNetworkStatus().catch(() => 'unknown');
      if (status === 'none') await delay(NETWORK_GRACE_MS);
      if (!(await NetworkUtils.isNetworkAvailable())) {
        LoadingUtils.showToast(NO_NETWORK_MESSAGE);
        return;
      }
      // Skip Login has no uid, so the device code is read. An empty uid is not replaced by ?? and
      // stops at the check below.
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
        // Without an email the first argument is an empty object, not one with a null email. Skip
        // Login also leaves idToken undefined.
        await account.create(email ? { email } : {}, idToken);
        leaving = true;
        // Not awaited, so the loading sign goes away while the home page is still being fetched.
        // By then the outer finally has left the page busy; if opening fails, the flag is released
        // here and a login can be tried again.
        openHomePage().catch((error: unknown) => {
          console.log('open home page error: ', error);
          busy.current = false;
        });
      } catch (error) {
        // The error ends here and is not thrown on, so the Google handler's catch does not report
        // it a second time.
        LoadingUtils.showToast(CoreUtils.getErrorMessage(error));
      } finally {
        LoadingUtils.dismiss();
      }
    } finally {
      // Reached from the early returns as well, so a missing network or id leaves the buttons
      // usable.
      if (!leaving) busy.current = false;
    }
  };

  const handleSignInWithGoogle = async (): Promise<void> => {
    LoadingUtils.showLoading(true);
    try {
      const client = await AuthUtils.signInWithGoogle();
      const user = client.currentUser;
      // This is a plain Error, so the catch below logs it and shows no toast.
      if (!user) throw new Error('the Google sign-in has no current account');
      await handleLogin({ uid: user.id, email: user.email, idToken: user.idToken });
    } catch (error) {
      if (error instanceof SignInPlatformError) {
        console.log('_handleSignInWithGoogle platformException: ', error);
        // An empty message becomes 'Login failed', and one that mentions 'ApiException' gives way
        // to the network message. Other texts are shown as they are.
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
  };

  // The preview gets the whole response, not the shortened text of the row.
  const handleTryItem = (item: LandingItem) => {
    void NavigatorUtils.push(
      undefined,
      <PreviewPage prompt={item.prompt} response={item.response} />,
    );
  };

  const small = isSmallScreen();
  // The corner radius below follows this side: a side of 64 gives 20, and one of 56 gives 17.5.
  const logoSide = w(small ? 56 : 64);

  return (
    <IonPage data-page="LandingPage">
      <EmptyLayout>
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            background: BACKGROUND,
            boxSizing: 'border-box',
            padding: `0 ${w(20)}px var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <div style={{ height: h(84) }} />
          <img
            src={LOGO_WITH_BG_IMAGE}
            alt="Quillora"
            width={logoSide}
            height={logoSide}
            style={{ display: 'block', margin: '0 auto', borderRadius: logoSide * 0.3125 }}
          />
          <div style={{ height: h(16) }} />
          <h1
            style={{
              margin: 0,
              textAlign: 'center',
              color: '#FFFFFF',
              fontWeight: 700,
              lineHeight: 1.1,
              fontSize: sp(small ? 32 : 36),
            }}
          >
            Ask AI to Write
            <br />
            <span style={{ color: argb(0xff17ce92) }}>Anything </span>
            For You
          </h1>
          <div style={{ height: h(40) }} />
          <div
            data-testid="landing-list"
            style={{ height: h(small ? 300 : 380), overflowY: 'auto' }}
          >
            {landingItems.map((item, index) => (
              <LandingItemRow key={item.prompt} item={item} index={index} onTryIt={handleTryItem} />
            ))}
          </div>
          <div style={{ height: h(28) }} />
          <SignInWithGoogle onPressed={() => void handleSignInWithGoogle()} />
          <button
            type="button"
            className="q-button-reset"
            onClick={() => void handleLogin()}
            style={{
              display: 'block',
              width: '100%',
              marginTop: h(12),
              textAlign: 'center',
              textDecoration: 'underline',
              fontSize: sp(13.5),
              fontWeight: 500,
              color: argb(0xff878595),
            }}
          >
            Skip Login
          </button>
        </div>
      </EmptyLayout>
    </IonPage>
  );
}

export default LandingPage;
