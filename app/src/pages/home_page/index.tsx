import { IonIcon, IonPage } from '@ionic/react';
import { personOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { sp, useScreenSize, w, h } from '../../common/utils/size_utils';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { useProvider } from '../../store/use_provider';
import { EmptyLayout } from '../../widgets/empty_layout';
import { Logo } from '../../widgets/logo';
import { UnderlineTabIndicatorV2, type Rect } from '../../widgets/underline_tab_indicator_v2';
import '../../widgets/widgets.css';
import { Chat } from './chat';
import './home_page.css';
import { HomePageRoutes } from './page_openers';
import { useHomeStartup } from './home_startup';
import { Writer } from './writer';

export const TAB_LABELS = ['Writer', 'Chat'] as const;
/** the pager settles this long after the last scroll event of a swipe */
const SWIPE_SETTLE_MS = 80;
const UNSELECTED_LABEL = '#878595';

const NO_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

function iconButton(): CSSProperties {
  return {
    width: w(40),
    height: w(40),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  };
}

/** The signed-in user's main screen: the Writer and Chat tabs under a header with the logo. */
export function HomePage() {
  const screen = useScreenSize();
  const config = useProvider(ConfigProvider);
  const account = useProvider(AccountProvider);
  const [selected, setSelected] = useState(0);
  const [indicator, setIndicator] = useState<Rect>(NO_RECT);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const pager = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useHomeStartup(config, account);

  // the line sits under the selected label, measured within the (positioned) tab bar
  useLayoutEffect(() => {
    const tab = tabs.current[selected];
    if (!tab) return;
    setIndicator({
      left: tab.offsetLeft,
      top: tab.offsetTop,
      width: tab.offsetWidth,
      height: tab.offsetHeight,
    });
  }, [selected, screen.width]);

  // a new screen width moves the pages: keep the selected one in view
  useLayoutEffect(() => {
    const node = pager.current;
    if (node) node.scrollLeft = selected * node.clientWidth;
    // only a new width calls for this; selection changes scroll smoothly on their own
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen.width]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const changeTab = (index: number) => {
    if (index === selected) return;
    CoreUtils.hideKeyboard();
    setSelected(index);
  };

  const handleTapTab = (index: number) => {
    changeTab(index);
    const node = pager.current;
    if (node && typeof node.scrollTo === 'function') {
      node.scrollTo({ left: index * node.clientWidth, behavior: 'smooth' });
    }
  };

  const handleSwipe = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const node = pager.current;
      if (!node || node.clientWidth === 0) return;
      changeTab(Math.round(node.scrollLeft / node.clientWidth));
    }, SWIPE_SETTLE_MS);
  };

  const handleTapHistory = () => {
    CoreUtils.hideKeyboard();
    void HomePageRoutes.openHistory();
  };

  const handleTapSettings = () => {
    CoreUtils.hideKeyboard();
    void HomePageRoutes.openSettings();
  };

  const sideArea: CSSProperties = { width: w(100), flexShrink: 0, display: 'flex' };

  return (
    <IonPage data-page="HomePage">
      <EmptyLayout>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            paddingTop: 'var(--ion-safe-area-top, env(safe-area-inset-top, 0px))',
            boxSizing: 'border-box',
          }}
        >
          <header
            style={{
              display: 'flex',
              alignItems: 'center',
              flexShrink: 0,
              padding: `0 ${w(16)}px`,
            }}
          >
            <div style={{ ...sideArea, justifyContent: 'flex-start' }}>
              <Logo />
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
              <div
                role="tablist"
                aria-label="Home"
                className="q-no-scrollbar"
                style={{
                  position: 'relative',
                  display: 'flex',
                  marginTop: h(6),
                  overflowX: 'auto',
                }}
              >
                {TAB_LABELS.map((label, index) => (
                  <button
                    key={label}
                    ref={(node) => {
                      tabs.current[index] = node;
                    }}
                    type="button"
                    role="tab"
                    id={`home-tab-${index}`}
                    aria-selected={selected === index}
                    aria-controls={`home-panel-${index}`}
                    className="q-button-reset"
                    onClick={() => handleTapTab(index)}
                    style={{
                      flexShrink: 0,
                      height: w(30),
                      margin: `0 ${w(2)}px`,
                      padding: '0 4px',
                      fontSize: sp(14),
                      fontWeight: 700,
                      color: selected === index ? AppColors.white : UNSELECTED_LABEL,
                      transition: 'color 200ms ease',
                    }}
                  >
                    {label}
                  </button>
                ))}
                <UnderlineTabIndicatorV2
                  tabRect={indicator}
                  borderSide={{ width: 3, color: AppColors.accent }}
                  insets={{ left: w(12), top: 0, right: w(12), bottom: 0 }}
                />
              </div>
            </div>
            <div style={{ ...sideArea, justifyContent: 'flex-end' }}>
              <button
                type="button"
                className="q-button-reset"
                aria-label="History"
                onClick={handleTapHistory}
                style={iconButton()}
              >
                <IonIcon aria-hidden="true" icon={timeOutline} style={{ fontSize: w(26) }} />
              </button>
              <button
                type="button"
                className="q-button-reset"
                aria-label="Settings"
                onClick={handleTapSettings}
                style={iconButton()}
              >
                <IonIcon aria-hidden="true" icon={personOutline} style={{ fontSize: w(26) }} />
              </button>
            </div>
          </header>
          <div ref={pager} className="q-home-pager" onScroll={handleSwipe}>
            {[<Writer key="writer" />, <Chat key="chat" />].map((page, index) => (
              <div
                key={TAB_LABELS[index]}
                role="tabpanel"
                id={`home-panel-${index}`}
                aria-labelledby={`home-tab-${index}`}
                // both pages stay mounted, so each keeps its state while the other is shown
                inert={selected !== index}
              >
                {page}
              </div>
            ))}
          </div>
        </div>
      </EmptyLayout>
    </IonPage>
  );
}

export default HomePage;
