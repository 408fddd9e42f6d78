import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { AppColors } from '../common/colors';
import { NavigatorUtils, usePageRoute } from '../common/utils/navigator_utils';
import './widgets.css';

export interface PageLayoutProps {
  /** a text, shown plainly, or a ready component; anything else leaves the title empty */
  title?: ReactNode;
  /** shown at the right end of the title bar */
  tailing?: ReactNode;
  /** runs instead of the ordinary back navigation */
  onBack?: () => void;
  /** false when the body manages its own scrolling */
  scrollY?: boolean;
  children?: ReactNode;
}

// the app frame's app bar height
const BAR_HEIGHT = 64;
const SIDE_WIDTH = 48;

const frameStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  width: '100%',
  background: AppColors.pageBackground,
  color: AppColors.white,
};

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: BAR_HEIGHT,
  paddingTop: 'var(--ion-safe-area-top, env(safe-area-inset-top, 0px))',
  boxSizing: 'content-box',
  background: AppColors.pageBackground,
  color: AppColors.white,
};

// both sides take the same share of the bar, so the title stays centred whatever they hold
const sideStyle: CSSProperties = { flex: '1 1 0', display: 'flex', alignItems: 'center' };

const titleStyle: CSSProperties = {
  flex: '0 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 18,
  fontWeight: 500,
  textAlign: 'center',
};

const iconButtonStyle: CSSProperties = {
  width: SIDE_WIDTH,
  height: SIDE_WIDTH,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function buildTitle(title: ReactNode): ReactNode {
  if (typeof title === 'string') return title;
  if (isValidElement(title)) return title;
  return null;
}

function buildTailing(tailing: ReactNode): ReactNode {
  if (tailing !== undefined && tailing !== null) return tailing;
  // an empty twin of the back button, only there to keep the title centred
  return <span aria-hidden="true" style={{ width: SIDE_WIDTH, height: SIDE_WIDTH }} />;
}

/** The frame of every full page with a title bar: back button, centred title, tailing control. */
export function PageLayout({ title, tailing, onBack, scrollY = true, children }: PageLayoutProps) {
  const route = usePageRoute();

  // the ordinary back navigation asks the page's leave guard, like the system back key
  const handleBack = () => {
    if (onBack) onBack();
    else if (route.kind === 'page') void NavigatorUtils.maybePop(undefined);
    else route.pop();
  };

  return (
    <div style={frameStyle}>
      <IonHeader className="ion-no-border" style={{ boxShadow: 'none' }}>
        <div style={barStyle}>
          <div style={{ ...sideStyle, justifyContent: 'flex-start' }}>
            <button
              type="button"
              className="q-button-reset"
              aria-label="Back"
              style={iconButtonStyle}
              onClick={handleBack}
            >
              <IonIcon aria-hidden="true" icon={chevronBackOutline} style={{ fontSize: 24 }} />
            </button>
          </div>
          <div style={titleStyle} data-testid="page-title">
            {buildTitle(title)}
          </div>
          <div style={{ ...sideStyle, justifyContent: 'flex-end' }}>{buildTailing(tailing)}</div>
        </div>
      </IonHeader>
      <IonContent
        // the body is the page's main region (Ionic's wrapper passes no role on)
        ref={(content) => content?.setAttribute('role', 'main')}
        scrollY={scrollY}
        style={
          { '--background': AppColors.pageBackground, '--color': AppColors.white } as CSSProperties
        }
      >
        {children}
      </IonContent>
    </div>
  );
}
