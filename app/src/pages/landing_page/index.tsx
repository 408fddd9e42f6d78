import { IonPage } from '@ionic/react';
import { landingItems, type LandingItem } from '../../classes/landing_item';
import { argb } from '../../common/colors';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { PageRegistry } from '../../common/utils/page_registry';
import { h, isSmallScreen, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { firstScreenShown } from '../../first_screen';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { useController } from '../../store/use_controller';
import { useProvider } from '../../store/use_provider';
import { EmptyLayout } from '../../widgets/empty_layout';
import { LANDING_BACKGROUND, LandingController } from './landing_controller';
import { LandingItemRow } from './landing_item_row';
import { SignInWithGoogle } from './sign_in_with_google';

// opened at once from here, as when they were part of this page's module; loaded once this
// first screen is shown, not before it
void firstScreenShown.then(() => PageRegistry.preload('PreviewPage'));

export const LOGO_WITH_BG_IMAGE = `${import.meta.env.BASE_URL}images/logo_with_bg.svg`;

export {
  CONFIG_RELOAD_DELAY_MS,
  NETWORK_GRACE_MS,
  NO_NETWORK_MESSAGE,
  SIGN_IN_NETWORK_MESSAGE,
} from './landing_controller';

/** The first screen without a login id: the samples and the two ways in. */
export function LandingPage() {
  useScreenSize();
  const account = useProvider(AccountProvider);
  const config = useProvider(ConfigProvider);
  const controller = useController(() => new LandingController(account, config), {
    restartable: true,
  });
  const handleLogin = () => controller.handleLogin();
  const handleSignInWithGoogle = () => controller.handleSignInWithGoogle();

  const handleTryItem = (item: LandingItem) => {
    void NavigatorUtils.pushNamed(undefined, 'PreviewPage', {
      prompt: item.prompt,
      response: item.response,
    });
  };

  const small = isSmallScreen();
  const logoSide = w(small ? 56 : 64);

  return (
    <IonPage data-page="LandingPage">
      <EmptyLayout>
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            background: LANDING_BACKGROUND,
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
