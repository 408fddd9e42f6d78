/*
 * Draws the maintenance page and passes its taps on. An AdminController obtained through
 * useController supplies the two ids and does the listing and the wipe, including the guard
 * against a double tap, so the component keeps no state of its own. Importing this module also
 * starts the preload of LandingPage, which the controller opens by name once a wipe has ended.
 */
import { IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { argb } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { PageRegistry } from '../../common/utils/page_registry';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { useController } from '../../store/use_controller';
import { PageLayout } from '../../widgets/page_layout';
import { AdminController } from './admin_controller';

// opened at once from here, as when they were part of this page's module
PageRegistry.preload('LandingPage');

export { CACHE_TOAST_MS } from './admin_controller';

/**
 * A function rather than a constant, so h, w and sp are worked out at each render and not once
 * when the module loads.
 */
const buttonStyle = (): CSSProperties => ({
  textAlign: 'center',
  padding: `${h(6)}px ${w(10)}px`,
  borderRadius: 6,
  background: argb(0xff35383f),
  color: '#FFFFFF',
  fontSize: sp(14),
});

/**
 * Label and value together make up the button's text, but a tap copies the value alone, without
 * the "uid: " in front.
 */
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
  // The hook gets a factory, not an instance. The controller reads the ids from storage while it
  // is being built, so they stay as they were for as long as the same controller is kept.
  const controller = useController(() => new AdminController());
  const { loginId, deviceCode } = controller;
  // The methods are called on the controller instead of being passed bare, since handleClearCache
  // needs its this to reach the wiping flag.
  const handleGetCache = () => controller.handleGetCache();
  const handleClearCache = () => controller.handleClearCache();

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
              style={{ ...buttonStyle(), flex: 'none', whiteSpace: 'nowrap' }}
              onClick={handleGetCache}
            >
              get cache
            </button>
            <button
              type="button"
              className="q-button-reset"
              // the two share one row: the longer label wraps inside its button
              style={{ ...buttonStyle(), flex: '0 1 auto', minWidth: 0 }}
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
