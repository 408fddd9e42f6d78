import { IonPage } from '@ionic/react';
import { useRef, type CSSProperties } from 'react';
import { argb } from '../common/colors';
import { CoreUtils } from '../common/utils/core_utils';
import { DeviceUtils } from '../common/utils/device_utils';
import { KeyValueUtils } from '../common/utils/key_value_utils';
import { LoadingUtils } from '../common/utils/loading_utils';
import { NavigatorUtils } from '../common/utils/navigator_utils';
import { h, sp, useScreenSize, w } from '../common/utils/size_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { PageLayout } from '../widgets/page_layout';
import { LandingPage } from './landing_page';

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

const buttonStyle: CSSProperties = {
  textAlign: 'center',
  padding: `${h(6)}px ${w(10)}px`,
  borderRadius: 6,
  background: argb(0xff35383f),
  color: '#FFFFFF',
  fontSize: sp(14),
};

function CopyLine({ label, value }: { label: string; value: string }) {
  return (
    <button
      type="button"
      className="q-button-reset"
      style={{ textAlign: 'left', wordBreak: 'break-all' }}
      onClick={() => void CoreUtils.copy(value)}
    >
      {label}
      {value}
    </button>
  );
}

/** The hidden maintenance page: the stored ids, and listing or wiping the device's data. */
export function AdminPage() {
  useScreenSize();
  const loginId = StorageUtils.getString('login_id') ?? '';
  const deviceCode =
    StorageUtils.getString('device_code') ?? DeviceUtils.deviceData?.deviceCode ?? '';

  const handleGetCache = () => LoadingUtils.showToast(describeCache(), CACHE_TOAST_MS, true);

  // a second tap while the wipe runs would push a second landing page
  const wiping = useRef(false);
  const handleClearCache = async () => {
    if (wiping.current) return;
    wiping.current = true;
    try {
      await wipeDeviceData();
    } finally {
      wiping.current = false;
    }
    void NavigatorUtils.push(undefined, <LandingPage />);
  };

  return (
    <IonPage data-page="AdminPage">
      <PageLayout>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: h(8),
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: `0 ${w(16)}px var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))`,
            background: argb(0xff181a20),
            color: '#FFFFFF',
            fontSize: sp(16),
            textAlign: 'left',
          }}
        >
          <CopyLine label="uid: " value={loginId} />
          <CopyLine label="device_code: " value={deviceCode} />
          <div>cache</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(20) }}>
            <button
              type="button"
              className="q-button-reset"
              style={{ ...buttonStyle, flex: 'none', whiteSpace: 'nowrap' }}
              onClick={handleGetCache}
            >
              get cache
            </button>
            <button
              type="button"
              className="q-button-reset"
              // the two share one row: the longer label wraps inside its button
              style={{ ...buttonStyle, flex: '0 1 auto', minWidth: 0 }}
              onClick={() => void handleClearCache()}
            >
              clear cache and back to login page
            </button>
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default AdminPage;
