/*
 * Draws the settings page and leaves its actions to SettingController. The account comes from the
 * provider and is handed to the controller when that is created, so the id on screen and the id
 * that gets copied come from the same object. Clicking the id box copies, while the icon inside it
 * counts taps towards the maintenance page. Logout, account deletion and the contact line sit at
 * the bottom, pushed there by a stretching spacer.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { argb } from '../../common/colors';
import { PageRegistry } from '../../common/utils/page_registry';
import { h, isSmallScreen, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { AccountProvider } from '../../store/account_provider';
import { useController } from '../../store/use_controller';
import { useProvider } from '../../store/use_provider';
import { PageLayout } from '../../widgets/page_layout';
import { SettingController } from './setting_controller';

// opened at once from here, as when they were part of this page's module
PageRegistry.preload('AdminPage', 'LandingPage');

export { DEFAULT_SUPPORT_EMAIL } from './setting_controller';

const PRIMARY = argb(0xfff1eef9);
/**
 * Shared by the border and text of Logout and by the text of Delete account, so the two change
 * together.
 */
const MUTED = argb(0xff75767e);

/** The user's short id, the contact line and logout. */
export function SettingPage() {
  // Called for its effect as a hook, its result is not used. The sizes from h, w and sp are worked
  // out during render, so they are as fresh as the last redraw.
  useScreenSize();
  const account = useProvider(AccountProvider);
  const controller = useController(() => new SettingController(account));
  // Fixed when the controller is created, so the line shown and the address written to cannot
  // differ.
  const email = controller.email;
  const handleCopyId = () => controller.handleCopyId();
  const handleTapAdmin = () => controller.handleTapAdmin();
  const handleLogout = () => controller.handleLogout();
  // The promise can be dropped because the controller turns a failed deletion into a toast itself.
  // A second tap while one deletion is running returns at once there.
  const handleDeleteAccount = () => void controller.handleDeleteAccount();
  const handleContact = () => controller.handleContact();
  // The least bottom padding, in pixels. The larger of this and the safe area wins: on a small
  // screen an inset of 0 gives 20 and an inset of 34 gives 34; on other screens the inset alone
  // decides.
  const bottomEdge = isSmallScreen() ? 20 : 0;

  return (
    <IonPage data-page="SettingsPage">
      <PageLayout title="Settings" scrollY={false}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            boxSizing: 'border-box',
            color: PRIMARY,
            padding: `0 ${w(16)}px`,
            paddingBottom: `max(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)), ${bottomEdge}px)`,
          }}
        >
          <div
            data-testid="id-box"
            onClick={handleCopyId}
            style={{
              display: 'flex',
              alignItems: 'center',
              height: h(63),
              boxSizing: 'border-box',
              flex: 'none',
              background: argb(0xff35383f),
              borderRadius: 8,
              padding: `${h(12)}px ${w(18)}px`,
              cursor: 'pointer',
            }}
          >
            <button
              type="button"
              className="q-button-reset"
              aria-label="Account"
              onClick={(event) => {
                // The button lies inside the id box, whose own click copies the id. Without this,
                // every tap towards the maintenance page would copy as well.
                event.stopPropagation();
                handleTapAdmin();
              }}
              style={{ display: 'flex', marginRight: w(8) }}
            >
              <IonIcon
                aria-hidden="true"
                icon={personOutline}
                style={{ fontSize: w(24), color: argb(0xff9492a0) }}
              />
            </button>
            {/* one inline run, so that the space after "ID:" stays */}
            <span style={{ whiteSpace: 'pre' }}>
              <span style={{ fontSize: sp(14), fontWeight: 600 }}>ID: </span>
              <span data-testid="display-uid">{account.displayUid}</span>
            </span>
          </div>
          <div style={{ flex: '1 1 auto' }} />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              marginBottom: h(8),
            }}
          >
            <button
              type="button"
              className="q-button-reset"
              onClick={handleLogout}
              style={{
                height: h(30),
                padding: `0 ${w(14)}px`,
                border: `${w(1.2)}px solid ${MUTED}`,
                borderRadius: 9999,
                color: MUTED,
                fontWeight: 500,
                fontSize: w(11.8),
              }}
            >
              Logout
            </button>
            <button
              type="button"
              className="q-button-reset"
              onClick={handleDeleteAccount}
              style={{
                marginTop: h(4),
                padding: `${h(5)}px ${w(14)}px`,
                color: MUTED,
                fontSize: w(11.8),
              }}
            >
              Delete account
            </button>
            <button
              type="button"
              className="q-button-reset"
              onClick={() => void handleContact()}
              style={{
                marginTop: h(4),
                padding: `${h(5)}px ${w(20)}px`,
                fontSize: sp(12),
                textAlign: 'center',
              }}
            >
              Contactus & Feedback: {email}
            </button>
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default SettingPage;
