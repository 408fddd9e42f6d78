import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CommonApis } from './apis/common_apis';
import { installAccessTokenHeader } from './apis/access_token_header';
import { DeviceUtils } from './common/utils/device_utils';
import { ErrorReporter } from './common/utils/error_reporter';
import { StorageUtils } from './common/utils/storage_utils';
import { firstScreenShown } from './first_screen';

export const BACKGROUND_COLOR = '#181A20';

/** The platform steps of the start sequence; replaced in tests. */
export interface StartSteps {
  installErrorReporter(): void;
  styleSystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
  openPreferences(): Promise<void>;
  initDevice(): Promise<{ deviceCode: string } | null>;
  initAuth(): Promise<unknown>;
  openBoxes(): Promise<unknown>;
  readPreference(key: string): string | null;
  writePreference(key: string, value: string): Promise<unknown>;
  loadUseCases(): Promise<unknown>;
}

export const platformSteps: StartSteps = {
  installErrorReporter: () => {
    installAccessTokenHeader();
    ErrorReporter.useSender(CommonApis.reportError);
    ErrorReporter.install();
  },
  async styleSystemBars() {
    // the status bar plugin has no browser implementation
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: BACKGROUND_COLOR });
    }
  },
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
  openPreferences: () => StorageUtils.init(),
  initDevice: () => DeviceUtils.init(),
  // no first screen needs these: they load once it is shown (each is also ready when first used)
  initAuth: () =>
    firstScreenShown
      .then(() => import('./common/utils/auth_utils'))
      .then(({ AuthUtils }) => AuthUtils.initFireBase()),
  openBoxes: () =>
    firstScreenShown
      .then(() => import('./common/utils/key_value_utils'))
      .then(({ KeyValueUtils }) => KeyValueUtils.init()),
  readPreference: (key) => StorageUtils.getString(key),
  writePreference: (key, value) => StorageUtils.putString(key, value),
  loadUseCases: () =>
    import('./common/utils/use_case_utils').then(({ UseCaseUtils }) => UseCaseUtils.init()),
};

const ignore = (): void => undefined;

/**
 * Runs the start sequence and gives the stored login id the first screen is chosen by, as soon
 * as the facts that screen needs are there: the preference store, the device record and the
 * device's first code. Everything else starts at the same moment and goes on behind the first
 * screen (the system bars, the orientation, the authentication service, the boxes and the
 * catalogue). `onLoginId` hears the login id the moment the preference store is open, so the
 * first page can load while the device facts come in. A failure of the preference store or of
 * the device facts stops it.
 */
export async function start(
  steps: StartSteps = platformSteps,
  onLoginId?: (loginId: string | null) => void,
): Promise<string | null> {
  steps.installErrorReporter();
  void steps.styleSystemBars().catch(ignore);
  void steps.lockPortrait().catch(ignore);
  const preferences = steps.openPreferences();
  const device = steps.initDevice();
  // sign-in waits for the authentication service itself; its failure is logged there
  void steps.initAuth().catch(ignore);
  void steps.openBoxes().catch(ignore);
  try {
    void steps.loadUseCases().catch(ignore);
  } catch (error) {
    console.log('init error: ');
    console.log(error);
  }
  // both are waited for, so that neither failure goes unhandled
  const [, record] = await Promise.all([
    preferences.then(() => {
      try {
        onLoginId?.(steps.readPreference('login_id'));
      } catch {
        // an early load of the first page is only a head start
      }
    }),
    device,
  ]);
  const code = steps.readPreference('device_code');
  if (code === null || code === '') {
    // the first code a device produced stays its code
    await steps.writePreference('device_code', record?.deviceCode ?? '');
  }
  return steps.readPreference('login_id');
}
