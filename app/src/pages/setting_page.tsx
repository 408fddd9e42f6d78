/*
 * Shows the settings page: the account's short id, logout, account deletion and the support
 * contact. The account provider supplies the id and redraws the page when the profile refresh
 * lands. Logout leaves for the landing page at once, whereas deletion leaves only after the
 * account call has succeeded. Repeated taps on the icon in the id box open the maintenance page.
 * The tap count, its timers and the deletion lock are kept in refs, so changing them causes no
 * redraw.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { argb } from '../common/colors';
import { AuthUtils } from '../common/utils/auth_utils';
import { CoreUtils } from '../common/utils/core_utils';
import { bareAddress, LaunchUtils } from '../common/utils/launch_utils';
import { LoadingUtils } from '../common/utils/loading_utils';
import { NavigatorUtils } from '../common/utils/navigator_utils';
import { h, isSmallScreen, sp, useScreenSize, w } from '../common/utils/size_utils';
import { AccountProvider } from '../store/account_provider';
import { useProvider } from '../store/use_provider';
import { PageLayout } from '../widgets/page_layout';
import { AdminPage } from './admin_page';
import { LandingPage } from './landing_page';

/** Taps on the id box's icon that open the maintenance page ... */
export const ADMIN_TAPS = 7;
/** ... when each comes within this long of the first. */
export const ADMIN_TAP_WINDOW_MS = 2000;

/** Where users write to when the build names no other address. */
export const DEFAULT_SUPPORT_EMAIL = 'support@quillora.app';

/** The confirmation of "Delete account": what goes, and that it is for good. */
export const DELETE_ACCOUNT_CONFIRM =
  'Delete your account with its history, chats and templates, here and on our service?';
export const ACCOUNT_DELETED = 'Your account has been deleted.';

/** Said when the service did not delete the account; the device keeps everything. */
export function accountNotDeletedMessage(reason: string): string {
  // The reason follows a full stop, so pass a complete sentence.
  return `Your account was not deleted. ${reason}`;
}

/** Shown when the device has no mail app that takes the support address. */
export function mailAppMissingMessage(address: string): string {
  return `Could not open a mail app. Please write to ${address}.`;
}

/** The support address of this build. */
export function supportEmail(): string {
  // The "||" matters: a setting that is empty or just spaces trims to '' and must give the
  // default, which "??" would not do.
  return import.meta.env.VITE_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL;
}

const PRIMARY = argb(0xfff1eef9);
const MUTED = argb(0xff75767e);

/** The user's short id, the contact line and logout. */
export function SettingPage() {
  useScreenSize();
  const account = useProvider(AccountProvider);
  const adminTaps = useRef(0);
  // Holds the timers still running, so that they can be cancelled when the page goes away.
  const resets = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // the page shows what the account holds and redraws when the refresh lands
    account.getProfile().catch((error: unknown) => console.log('initProfile error: ', error));
    // The set is taken now because the clean-up runs later. It stays the same object while the
    // page lives, so timers added after this point are cancelled too.
    const timers = resets.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [account]);

  const handleCopyId = () => {
    void CoreUtils.copy(account.displayUid).then(() => CoreUtils.hideKeyboard());
  };

  const handleTapAdmin = () => {
    adminTaps.current += 1;
    // Setting the count to zero here means the next tap starts a new run at 1 and does not count
    // on to 8.
    if (adminTaps.current === ADMIN_TAPS) {
      adminTaps.current = 0;
      void NavigatorUtils.push(undefined, <AdminPage />);
    }
    // every tap resets the count two seconds later, so all seven must fit in two seconds
    const timer = setTimeout(() => {
      // A reset clears the whole count, not just its own tap. With taps at 0 and 1500 ms, the
      // first timer sets the count to 0 at 2000 ms; a tap at 2100 ms makes it 1, and the second
      // tap's timer clears that at 3500 ms.
      resets.current.delete(timer);
      adminTaps.current = 0;
    }, ADMIN_TAP_WINDOW_MS);
    resets.current.add(timer);
  };

  const handleLogout = () => {
    // Neither sign-out is awaited, so a slow or failing one cannot keep the user on this page.
    // Failures are just logged.
    void NavigatorUtils.pushAndOffAll(undefined, <LandingPage />);
    void account.logout().catch((error: unknown) => console.log('logout error: ', error));
    // a failed Google sign-out is not the user's concern
    void AuthUtils.signOutWithGoogle().catch((error: unknown) =>
      console.log('signOutWithGoogle error: ', error),
    );
  };

  // one deletion at a time, from the first tap until it has ended
  const deleting = useRef(false);
  const handleDeleteAccount = async () => {
    // A ref changes at once, so a second tap is turned away even before any redraw. State would
    // keep its old value until then.
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Declining returns through the outer finally, which releases the lock so that the user can
      // ask again.
      if (!(await NavigatorUtils.showConfirmDialog(null, DELETE_ACCOUNT_CONFIRM))) return;
      // Shown after the confirmation, so the loading sign does not cover the question.
      LoadingUtils.showLoading();
      try {
        await account.deleteAccount();
      } catch (error) {
        // The return below still passes through both finally blocks: loading is dismissed and the
        // lock released, while the user stays on this page.
        LoadingUtils.showToast(accountNotDeletedMessage(CoreUtils.getErrorMessage(error)));
        return;
      } finally {
        LoadingUtils.dismiss();
      }
      // Reached only once the account is deleted. It is not awaited, so a failed Google sign-out
      // does not hold up leaving the page.
      void AuthUtils.signOutWithGoogle().catch((error: unknown) =>
        console.log('signOutWithGoogle error: ', error),
      );
      void NavigatorUtils.pushAndOffAll(undefined, <LandingPage />);
      LoadingUtils.showToast(ACCOUNT_DELETED);
    } finally {
      // Runs after every outcome: declined, failed or done. Without it, one declined dialog would
      // block deletion until the page is opened again.
      deleting.current = false;
    }
  };

  // Read once, so the address on the button is the one the mail app is asked to open.
  const email = supportEmail();
  const handleContact = async () => {
    if (!(await LaunchUtils.launchEmail(email))) {
      LoadingUtils.showToast(mailAppMissingMessage(bareAddress(email)));
    }
  };
  // A minimum that is compared with the safe area, not added to it. On a small screen an inset of
  // 34px gives 34px, and no inset gives 20px.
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
                // The button sits inside the id box, whose own click copies the id. Without this,
                // every tap on the icon would copy it as well.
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
              onClick={() => void handleDeleteAccount()}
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
