import { AuthUtils } from '../../common/utils/auth_utils';
import { CoreUtils } from '../../common/utils/core_utils';
import { bareAddress, LaunchUtils } from '../../common/utils/launch_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import type { AccountProvider } from '../../store/account_provider';
import type { Controller } from '../../store/use_controller';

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
  return `Your account was not deleted. ${reason}`;
}

/** Shown when the device has no mail app that takes the support address. */
export function mailAppMissingMessage(address: string): string {
  return `Could not open a mail app. Please write to ${address}.`;
}

/** The support address of this build. */
export function supportEmail(): string {
  return import.meta.env.VITE_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL;
}

/** The settings page's profile refresh, the admin taps, contact and logout. */
export class SettingController implements Controller {
  private adminTaps = 0;
  /** one deletion at a time, from the first tap until it has ended */
  private deleting = false;
  private readonly resets = new Set<ReturnType<typeof setTimeout>>();
  readonly email = supportEmail();

  constructor(private readonly account: AccountProvider) {}

  /** The page shows what the account holds and redraws when the refresh lands. */
  start(): void {
    this.account.getProfile().catch((error: unknown) => console.log('initProfile error: ', error));
  }

  dispose(): void {
    for (const timer of this.resets) clearTimeout(timer);
    this.resets.clear();
  }

  handleCopyId(): void {
    void CoreUtils.copy(this.account.displayUid).then(() => CoreUtils.hideKeyboard());
  }

  handleTapAdmin(): void {
    this.adminTaps += 1;
    if (this.adminTaps === ADMIN_TAPS) {
      this.adminTaps = 0;
      void NavigatorUtils.pushNamed(undefined, 'AdminPage', {});
    }
    // every tap resets the count two seconds later, so all seven must fit in two seconds
    const timer = setTimeout(() => {
      this.resets.delete(timer);
      this.adminTaps = 0;
    }, ADMIN_TAP_WINDOW_MS);
    this.resets.add(timer);
  }

  async handleContact(): Promise<void> {
    if (!(await LaunchUtils.launchEmail(this.email))) {
      LoadingUtils.showToast(mailAppMissingMessage(bareAddress(this.email)));
    }
  }

  handleLogout(): void {
    void NavigatorUtils.pushNamedAndOffAll(undefined, 'LandingPage', {});
    void this.account.logout().catch((error: unknown) => console.log('logout error: ', error));
    // a failed Google sign-out is not the user's concern
    void AuthUtils.signOutWithGoogle().catch((error: unknown) =>
      console.log('signOutWithGoogle error: ', error),
    );
  }

  /**
   * Asks, then deletes the account on the service and clears the device; a failure is shown
   * and leaves the device as it was.
   */
  async handleDeleteAccount(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      if (!(await NavigatorUtils.showConfirmDialog(null, DELETE_ACCOUNT_CONFIRM))) return;
      LoadingUtils.showLoading();
      try {
        await this.account.deleteAccount();
      } catch (error) {
        LoadingUtils.showToast(accountNotDeletedMessage(CoreUtils.getErrorMessage(error)));
        return;
      } finally {
        LoadingUtils.dismiss();
      }
      void AuthUtils.signOutWithGoogle().catch((error: unknown) =>
        console.log('signOutWithGoogle error: ', error),
      );
      void NavigatorUtils.pushNamedAndOffAll(undefined, 'LandingPage', {});
      LoadingUtils.showToast(ACCOUNT_DELETED);
    } finally {
      this.deleting = false;
    }
  }
}
