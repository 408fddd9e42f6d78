/*
 * Draws the Chat tab and passes what the user does to a ChatController, which holds the messages,
 * the input, the role and the sending flag. The parts below read that state through selectors and
 * call the controller's methods; they keep no copy of it. Chat itself owns what belongs to the
 * DOM: the scrolling element, the message field, the running scroll animation and whether the
 * field had the focus when a tap began. The controller is told to start only when the tab is first
 * on screen, and it scrolls the list through the function handed to its ports.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal, send } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppColors, argb } from '../../../common/colors';
import { h, sp, useScreenSize, w } from '../../../common/utils/size_utils';
import { defaultRole } from '../../../data/chat_role_list';
import type { HistoryItemModel } from '../../../models/history_item_model';
import { AccountProvider } from '../../../store/account_provider';
import { ConfigProvider } from '../../../store/config_provider';
import { useStore } from '../../../store/store';
import { useController } from '../../../store/use_controller';
import { useProvider } from '../../../store/use_provider';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { WTextField, type FieldElement } from '../../../widgets/w_text_field';
import '../../../widgets/widgets.css';
import { VirtualRows } from '../../../widgets/virtual_rows';
import { ChatController, type ChatState } from './chat_controller';
import { createChatPorts } from './chat_ports';
import { ChatRow, rowHeightEstimator } from './chat_row';

const DESCRIPTION_GREY = argb(0xff9492a0);
const BOX_BORDER = argb(0xff75767e);
const GREEN = argb(0xff17ce92);
const FOCUS_SCROLL_DELAY_MS = 500;

/** The footer's "more" and send buttons and the spinner in the send button's place. */
function squareButton(): CSSProperties {
  return {
    width: w(32),
    height: w(32),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** What the view reads of the controller; it redraws only when that changes. */
function useChatState<S>(controller: ChatController, select: (state: ChatState) => S): S {
  return useStore(controller, (store) => select(store.state));
}

/** Scrolls `element` to its end with an ease-out over `ms`, following an end that moves. */
function animateToEnd(element: HTMLElement, ms: number): () => void {
  // The starting point is fixed, but the end is measured again in each frame, so rows that grow
  // during the animation do not leave it short. From 0 to an end at 1000 over 600 ms, the frame at
  // 300 ms has t = 0.5 and eased = 1 - 0.125 = 0.875, which scrolls to 875.
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capping at 1 makes a late last frame land exactly on the end instead of beyond it.
    const t = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - t) ** 3;
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (end - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // Each step stores its follow-up in frame, so this cancels whichever frame is pending at the
  // time of the call.
  return () => cancelAnimationFrame(frame);
}

/** Runs `start` once the element is first on screen (the Chat tab first shown). */
function useFirstShown(start: () => void) {
  // The effect depends on start: a new function on a later render would observe again and could
  // start a second time. Callers must therefore pass one that keeps its identity.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    // Without IntersectionObserver there is no way to wait for the element to show, so the start
    // happens on mount.
    if (!element || typeof IntersectionObserver !== 'function') return start();
    const observer = new IntersectionObserver((entries) => {
      // An observer also reports once right after observe, even for an element that is off screen;
      // such a report must not count as shown. Disconnecting before start keeps later appearances
      // from starting again.
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      start();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [start]);
  return ref;
}

function RoleLine({
  controller,
  focusedAtPress,
}: {
  controller: ChatController;
  focusedAtPress: () => boolean;
}) {
  const role = useChatState(controller, () => controller._currentRole());
  const expanded = useChatState(controller, (state) => state.roleExpanded);
  // Compared by reference: only the defaultRole object itself counts as no choice, not a copy with
  // the same texts.
  const isDefault = role === defaultRole;
  return (
    <div style={{ flexShrink: 0, padding: `${h(10)}px ${w(16)}px ${h(8)}px`, textAlign: 'center' }}>
      <button
        type="button"
        className="q-button-reset"
        onClick={() => void controller._handleSetRole(focusedAtPress())}
        style={{
          fontSize: sp(14),
          fontWeight: 500,
          lineHeight: 1.2,
          color: AppColors.primaryText,
          textDecoration: 'underline',
        }}
      >
        {isDefault ? 'Choose an AI role (optional)' : `Role: ${role.role ?? ''}`}
      </button>
      <button
        type="button"
        className="q-button-reset"
        aria-expanded={expanded}
        onClick={() => controller.toggleRoleDescription()}
        style={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: expanded ? 20 : 2,
          overflow: 'hidden',
          width: '100%',
          marginTop: h(4),
          fontSize: sp(12),
          lineHeight: 1.2,
          color: DESCRIPTION_GREY,
          textAlign: isDefault ? 'center' : 'left',
        }}
      >
        {isDefault ? 'The AI role sets the behavior of the AI assistant.' : (role.prompt ?? '')}
      </button>
    </div>
  );
}

function MessageList({
  controller,
  scroller,
  onTap,
}: {
  controller: ChatController;
  scroller: React.RefObject<HTMLDivElement | null>;
  onTap: (index: number, right: boolean) => void;
}) {
  const messages = useChatState(controller, (state) => state.messages);
  const screen = useScreenSize();
  // The estimator depends on the screen size alone and is kept until that changes, as renderRow is
  // kept while onTap stays the same. New messages therefore do not hand VirtualRows new functions.
  const estimateOf = useMemo(
    () => rowHeightEstimator(screen.width, screen.height),
    [screen.width, screen.height],
  );
  const renderRow = useCallback(
    (item: HistoryItemModel, index: number) => <ChatRow item={item} index={index} onTap={onTap} />,
    [onTap],
  );
  return (
    <VirtualRows
      items={messages}
      scroller={scroller}
      estimate={h(120)}
      estimateOf={estimateOf}
      overscan={h(600)}
      renderRow={renderRow}
    />
  );
}

function Footer({
  controller,
  inputRef,
  scrollToBottom,
}: {
  controller: ChatController;
  inputRef: React.RefObject<FieldElement | null>;
  scrollToBottom: (ms: number) => void;
}) {
  const input = useChatState(controller, (state) => state.input);
  const sending = useChatState(controller, (state) => state.sending);

  // the field taking the focus brings the end of the conversation into view
  const scrollLater = () =>
    setTimeout(() => {
      // This runs for blur as well as focus, and the check is made after the delay. If the field
      // has lost the focus by then nothing scrolls; if it was lost and regained within the 500 ms
      // the list still goes to its end.
      if (document.activeElement === inputRef.current) scrollToBottom(600);
    }, FOCUS_SCROLL_DELAY_MS);

  return (
    <footer
      onClick={(event) => event.stopPropagation()}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        minHeight: h(48),
        maxHeight: 150,
        padding: `${h(6)}px ${w(12)}px`,
        paddingBottom: `calc(${h(6)}px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))`,
        boxSizing: 'content-box',
      }}
    >
      <button
        type="button"
        className="q-button-reset"
        aria-label="More"
        onClick={() => void controller._handleActions()}
        style={squareButton()}
      >
        <IonIcon
          aria-hidden="true"
          icon={ellipsisHorizontal}
          style={{ fontSize: w(24), color: AppColors.white }}
        />
      </button>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          border: `${w(1)}px solid ${BOX_BORDER}`,
          borderRadius: w(10),
          padding: `${h(8)}px ${w(10)}px`,
        }}
      >
        <WTextField
          value={input}
          onChanged={(text) => controller.setInput(text)}
          inputRef={inputRef}
          keyboardType="multiline"
          maxLines={5}
          ariaLabel="Message"
          decoration={{ hintText: 'Ask me anything...', hintStyle: { fontSize: sp(13) } }}
          style={{
            fontFamily: 'Poppins, sans-serif',
            fontSize: sp(13.5),
            lineHeight: 1.2,
            color: AppColors.primaryText,
          }}
          onFocus={scrollLater}
          onBlur={scrollLater}
        />
      </div>
      {sending ? (
        <div style={squareButton()}>
          <LoadingWidget size={w(18)} />
        </div>
      ) : (
        <button
          type="button"
          className="q-button-reset"
          aria-label="Send"
          onClick={() => void controller._handleSubmit()}
          style={squareButton()}
        >
          <IonIcon aria-hidden="true" icon={send} style={{ fontSize: w(22), color: GREEN }} />
        </button>
      )}
    </footer>
  );
}

/** The Chat tab: the role line, the conversation and the message field. */
export function Chat() {
  // The returned size is not used; the sizes from w, h and sp are worked out anew at each render
  // of this component.
  useScreenSize();
  const config = useProvider(ConfigProvider);
  const account = useProvider(AccountProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const inputRef = useRef<FieldElement | null>(null);
  const pressedWithFocus = useRef(false);
  // The controller outlives single renders, so it gets functions that read this ref instead of the
  // values themselves. Refreshing the ref at each render lets it see the current providers.
  const providers = useRef({ config, account });
  providers.current = { config, account };

  const cancelScroll = useRef<() => void>(() => undefined);
  // after the next frame, as the rows just added are drawn by then
  const [scrollToBottom] = useState(() => (ms: number) => {
    // The timer set inside the frame callback fires once that frame's work is over. Keeping the
    // function in state gives the controller and the footer the same one for the whole life of the
    // component.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const element = scroller.current;
        // The tab can be unmounted between the request and the timer, and the ref is null then.
        if (!element) return;
        // Two animations at once would both write scrollTop and pull the list back and forth, so
        // the running one ends first.
        cancelScroll.current();
        cancelScroll.current = animateToEnd(element, ms);
      }),
    );
  });
  const controller = useController(
    () =>
      new ChatController(
        createChatPorts(scrollToBottom),
        () => providers.current.config,
        () => providers.current.account,
      ),
  );
  // Leaving the tab stops an animation that is still running.
  useEffect(() => () => cancelScroll.current(), []);

  const initState = useCallback(() => controller.initState(), [controller]);
  const root = useFirstShown(initState);

  // whether the message field held the focus when the current tap began
  const focusedAtPress = useCallback(() => {
    // The flag is used up by the first read. A click that comes without a pointer press, as from
    // the keyboard, then finds false and not the value of an earlier tap.
    const focused = pressedWithFocus.current;
    pressedWithFocus.current = false;
    return focused;
  }, []);
  // Pressing a button can move the focus before its click arrives, so the click handler would ask
  // too late. The root listens in the capture phase, which comes before the handlers of the
  // elements inside.
  const onPressStart = () => {
    pressedWithFocus.current = document.activeElement === inputRef.current;
  };
  // Keeps its identity while the controller is the same, which in turn keeps renderRow in
  // MessageList stable.
  const onTap = useCallback(
    (index: number, right: boolean) =>
      void controller._handleTapItem(index, right, focusedAtPress()),
    [controller, focusedAtPress],
  );

  // A column in which only the middle scrolls: the role line and the footer do not shrink, while
  // the list takes the remaining height and may become smaller than its content.
  return (
    <div
      ref={root}
      data-testid="chat-tab"
      onPointerDownCapture={onPressStart}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        fontFamily: 'Poppins, sans-serif',
      }}
    >
      <RoleLine controller={controller} focusedAtPress={focusedAtPress} />
      <div
        ref={scroller}
        data-testid="chat-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          padding: `0 ${w(16)}px`,
        }}
      >
        <MessageList controller={controller} scroller={scroller} onTap={onTap} />
      </div>
      <Footer controller={controller} inputRef={inputRef} scrollToBottom={scrollToBottom} />
    </div>
  );
}
