import { IonPage } from '@ionic/react';
import { personOutline, timeOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { sp, useScreenSize, w, h } from '../../common/utils/size_utils';
import { AccountProvider } from '../../store/account_provider';
import { ConfigProvider } from '../../store/config_provider';
import { useController } from '../../store/use_controller';
import { useProvider, useRootScope } from '../../store/use_provider';
import { EmptyLayout } from '../../widgets/empty_layout';
import { Icon } from '../../widgets/icon';
import { Logo } from '../../widgets/logo';
import {
  newIndicatorTrack,
  UnderlineTabIndicatorV2,
} from '../../widgets/underline_tab_indicator_v2';
import '../../widgets/widgets.css';
import { ChatPanel, useChatDrawing } from './chat_panel';
import './home_page.css';
import { HomePageRoutes } from './page_openers';
import { HomeController, rootTemplates } from './home_controller';
import { useTabPager } from './use_tab_pager';
import { Writer } from './writer';

export const TAB_LABELS = ['Writer', 'Chat'] as const;
const UNSELECTED_LABEL = '#878595';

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
  const scope = useRootScope();
  const [indicatorTrack] = useState(newIndicatorTrack);
  // any change of the selected tab closes the keyboard
  const { selected, select, pagerRef, pagerEvents } = useTabPager(
    TAB_LABELS.length,
    screen.width,
    () => CoreUtils.hideKeyboard(),
  );

  const chat = useChatDrawing(selected === 1);

  useController(() => new HomeController(config, account, rootTemplates(scope)), {
    restartable: true,
  });

  const handleTapHistory = () => {
    CoreUtils.hideKeyboard();
    void HomePageRoutes.openHistory();
  };

  const handleTapSettings = () => {
    CoreUtils.hideKeyboard();
    void HomePageRoutes.openSettings();
  };

  const pages = [<Writer key="writer" />, <ChatPanel key="chat" drawn={chat.drawn} />];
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
                    type="button"
                    role="tab"
                    id={`home-tab-${index}`}
                    aria-selected={selected === index}
                    aria-controls={`home-panel-${index}`}
                    className="q-button-reset"
                    onClick={() => select(index)}
                    style={{
                      position: 'relative',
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
                    {selected === index && (
                      <UnderlineTabIndicatorV2
                        track={indicatorTrack}
                        borderSide={{ width: 3, color: AppColors.accent }}
                        insets={{ left: w(12), top: 0, right: w(12), bottom: 0 }}
                      />
                    )}
                  </button>
                ))}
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
                <Icon icon={timeOutline} style={{ fontSize: w(26) }} />
              </button>
              <button
                type="button"
                className="q-button-reset"
                aria-label="Settings"
                onClick={handleTapSettings}
                style={iconButton()}
              >
                <Icon icon={personOutline} style={{ fontSize: w(26) }} />
              </button>
            </div>
          </header>
          {/* a scroller takes the focus, so a keyboard can move it too */}
          <div
            ref={pagerRef}
            className="q-home-pager"
            tabIndex={0}
            {...pagerEvents}
            onTouchStartCapture={chat.want}
            onWheelCapture={chat.want}
          >
            {pages.map((page, index) => (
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
