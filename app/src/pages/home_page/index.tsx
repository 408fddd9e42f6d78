/*
 * Draws the home page: a header with the logo, two tabs and two icon buttons, above a pager that
 * holds one panel per tab. useTabPager owns the selected index, and taps on a tab and swipes on
 * the pager both go through it, so the header, the panels and the chat's drawing follow one value.
 * The start-up loads are left to HomeController, which useController runs with the providers of
 * the root scope. The Chat panel is mounted at once but stays undrawn until useChatDrawing says
 * so.
 */
import { IonPage } from '@ionic/react';
import { personOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { useScreenSize } from '../../common/utils/size_utils';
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

/**
 * The position in this list is the tab's index everywhere: in the element ids, in the pager and in
 * the pages array. The Chat must stay at index 1, which the chat's drawing tests for.
 */
export const TAB_LABELS = ['Writer', 'Chat'] as const;
/** The selected tab's line: its insets in design units (w), centred either way. */
const INDICATOR_INSETS = { left: 12, top: 0, right: 12, bottom: 0 };
const INDICATOR_SIDE = { width: 3, color: AppColors.accent };

/** The signed-in user's main screen: the Writer and Chat tabs under a header with the logo. */
export function HomePage() {
  // the markup is the same at every size (CSS on the root's units); the pager follows the width
  const screen = useScreenSize();
  const config = useProvider(ConfigProvider);
  const account = useProvider(AccountProvider);
  // The scope itself is passed on, not a template provider, because the provider's class is
  // imported only after the first screen; asking for it here would pull its code into the start.
  const scope = useRootScope();
  // The function is passed uncalled, so React runs it for the first render only. The indicator is
  // mounted inside the selected tab and replaced on a switch; the track lives here so that it
  // outlasts each indicator.
  const [indicatorTrack] = useState(newIndicatorTrack);
  // any change of the selected tab closes the keyboard
  const { selected, select, pagerRef, pagerEvents } = useTabPager(
    TAB_LABELS.length,
    screen.width,
    () => CoreUtils.hideKeyboard(),
  );

  // Selecting the Chat is one way to get it drawn; the pager's capture handlers call chat.want as
  // a finger or the wheel reaches it, so the panel need not wait for the swipe to settle.
  const chat = useChatDrawing(selected === 1);

  // restartable fits because the controller's start and dispose undo each other: a page that is
  // mounted again can start the same work anew.
  useController(() => new HomeController(config, account, rootTemplates(scope)), {
    restartable: true,
  });

  // The keyboard is closed before the page opens, so the prompt field no longer has the focus when
  // the new page arrives.
  const handleTapHistory = () => {
    CoreUtils.hideKeyboard();
    void HomePageRoutes.openHistory();
  };

  const handleTapSettings = () => {
    CoreUtils.hideKeyboard();
    void HomePageRoutes.openSettings();
  };

  // The order must match TAB_LABELS, since the panel at each index takes its key and its label
  // from the tab with the same index.
  const pages = [<Writer key="writer" />, <ChatPanel key="chat" drawn={chat.drawn} />];

  return (
    <IonPage data-page="HomePage">
      <EmptyLayout>
        <div className="q-home">
          <header className="q-home-header">
            <div className="q-home-side">
              <Logo />
            </div>
            <div className="q-home-tabs-area">
              <div role="tablist" aria-label="Home" className="q-home-tabs q-no-scrollbar">
                {TAB_LABELS.map((label, index) => (
                  <button
                    key={label}
                    type="button"
                    role="tab"
                    id={`home-tab-${index}`}
                    aria-selected={selected === index}
                    aria-controls={`home-panel-${index}`}
                    className="q-button-reset q-home-tab"
                    onClick={() => select(index)}
                  >
                    {label}
                    {selected === index && (
                      <UnderlineTabIndicatorV2
                        track={indicatorTrack}
                        borderSide={INDICATOR_SIDE}
                        insets={INDICATOR_INSETS}
                      />
                    )}
                  </button>
                ))}
              </div>
            </div>
            <div className="q-home-side q-end">
              <button
                type="button"
                className="q-button-reset q-home-icon-button"
                aria-label="History"
                onClick={handleTapHistory}
              >
                <Icon icon={timeOutline} />
              </button>
              <button
                type="button"
                className="q-button-reset q-home-icon-button"
                aria-label="Settings"
                onClick={handleTapSettings}
              >
                <Icon icon={personOutline} />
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
