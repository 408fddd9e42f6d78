/*
 * Draws the landing page and passes its taps on: both ways in go to a LandingController built from
 * the account and configuration providers, while a tapped sample opens the preview page directly.
 * The controller holds the login state and the start work, so the component keeps none of its own.
 * The preview page is preloaded once the first screen is shown, which keeps it from delaying that
 * screen.
 */
import { IonPage } from '@ionic/react';
import { landingItems, type LandingItem } from '../../classes/landing_item';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { PageRegistry } from '../../common/utils/page_registry';
import { firstScreenShown } from '../../first_screen';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { useController } from '../../store/use_controller';
import { useProvider } from '../../store/use_provider';
import { EmptyLayout } from '../../widgets/empty_layout';
import { LandingController } from './landing_controller';
import './landing_page.css';
import { LandingItemRow } from './landing_item_row';
import { SignInWithGoogle } from './sign_in_with_google';

// opened at once from here, as when they were part of this page's module; loaded once this
// first screen is shown, not before it
void firstScreenShown.then(() => PageRegistry.preload('PreviewPage'));

/**
 * Built on the base path of the build, so the image is also found when the app is not served from
 * the root.
 */
export const LOGO_WITH_BG_IMAGE = `${import.meta.env.BASE_URL}images/logo_with_bg.svg`;

export {
  CONFIG_RELOAD_DELAY_MS,
  NETWORK_GRACE_MS,
  NO_NETWORK_MESSAGE,
  SIGN_IN_NETWORK_MESSAGE,
} from './landing_controller';

/** The first screen without a login id: the samples and the two ways in. */
export function LandingPage() {
  const account = useProvider(AccountProvider);
  const config = useProvider(ConfigProvider);
  // Restartable fits this controller because its start and dispose may run repeatedly: dispose
  // ends the subscription and the reload timer, and start sets them up again, while a login under
  // way continues.
  const controller = useController(() => new LandingController(account, config), {
    restartable: true,
  });
  // Called without an argument, so the controller signs in with the device code instead of an
  // account id.
  const handleLogin = () => controller.handleLogin();
  const handleSignInWithGoogle = () => controller.handleSignInWithGoogle();

  const handleTryItem = (item: LandingItem) => {
    // Opened by name, so this module needs no import of the preview page. The promise is
    // deliberately not awaited.
    void NavigatorUtils.pushNamed(undefined, 'PreviewPage', {
      prompt: item.prompt,
      response: item.response,
    });
  };

  // The prompt is the key of each row, so the prompts in the sample list have to differ from one
  // another.
  return (
    <IonPage data-page="LandingPage">
      <EmptyLayout>
        <div className="q-landing">
          <img src={LOGO_WITH_BG_IMAGE} alt="Quillora" className="q-landing-logo" />
          <h1 className="q-landing-title">
            Ask AI to Write
            <br />
            <span>Anything </span>
            For You
          </h1>
          <div data-testid="landing-list" className="q-landing-list">
            {landingItems.map((item, index) => (
              <LandingItemRow key={item.prompt} item={item} index={index} onTryIt={handleTryItem} />
            ))}
          </div>
          <div className="q-landing-gap" />
          <SignInWithGoogle onPressed={() => void handleSignInWithGoogle()} />
          <button
            type="button"
            className="q-button-reset q-skip-login"
            onClick={() => void handleLogin()}
          >
            Skip Login
          </button>
        </div>
      </EmptyLayout>
    </IonPage>
  );
}

export default LandingPage;
