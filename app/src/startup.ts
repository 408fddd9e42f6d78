import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CommonApis } from './apis/common_apis';
import { installAccessTokenHeader } from './apis/access_token_header';
import { AuthUtils } from './common/utils/auth_utils';
import { DeviceUtils } from './common/utils/device_utils';
import { ErrorReporter } from './common/utils/error_reporter';
import { KeyValueUtils } from './common/utils/key_value_utils';
import { StorageUtils } from './common/utils/storage_utils';
import { UseCaseUtils } from './common/utils/use_case_utils';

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
  initAuth: () => AuthUtils.initFireBase(),
  openBoxes: () => KeyValueUtils.init(),
  readPreference: (key) => StorageUtils.getString(key),
  writePreference: (key, value) => StorageUtils.putString(key, value),
  loadUseCases: () => UseCaseUtils.init(),
};

const ignore = (): void => undefined;

/**
 * Runs the start sequence in its fixed order and gives the stored login id the first screen
 * is chosen by. A failure of the preference store or of the device facts stops it.
 */
export async function start(steps: StartSteps = platformSteps): Promise<string | null> {
  steps.installErrorReporter();
  await steps.styleSystemBars().catch(ignore);
  await Promise.all([steps.lockPortrait().catch(ignore), steps.openPreferences()]);
  const device = await steps.initDevice();
  await steps.initAuth();
  void steps.openBoxes().catch(ignore);
  const code = steps.readPreference('device_code');
  if (code === null || code === '') {
    // the first code a device produced stays its code
    await steps.writePreference('device_code', device?.deviceCode ?? '');
  }
  try {
    void steps.loadUseCases().catch(ignore);
  } catch (error) {
    console.log('init error: ');
    console.log(error);
  }
  return steps.readPreference('login_id');
}
