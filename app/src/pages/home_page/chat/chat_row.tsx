/*
 * Draws one exchange of the conversation, and guesses the height of rows that are not drawn yet.
 * The message's status picks what the answer bubble holds, while a "New Chat" entry becomes a thin
 * line. Taps are passed up with the row's index and the side that was hit, so the row itself holds
 * no state. The estimate repeats the font size, line height and spacing used for drawing; change
 * them together.
 */
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { memo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppColors, argb } from '../../../common/colors';
import { DESIGN_HEIGHT, DESIGN_WIDTH, h, sp, w } from '../../../common/utils/size_utils';
import type { HistoryItemModel } from '../../../models/history_item_model';
import { ProcessingWidget } from '../../../widgets/processing_widget';

export const TIMEOUT_NOTICE =
  'The result takes longer than usual due to high traffic. Please refresh it later to obtain the result.';

const GREEN = argb(0xff17ce92);
const DARK_TEXT = argb(0xff181a20);
const GREY_BUBBLE = argb(0xff35383f);
const DIVIDER = argb(0xff75767e);

// a bubble's text runs about 36 characters to a line of the design's width
const CHARS_PER_LINE = 36;
/**
 * The bubble's font size times its line height, 16.2 design pixels.
 */
const LINE_HEIGHT = 13.5 * 1.2;

/**
 * Counts wrapped lines per paragraph: 80 characters give ceil(80 / 36) = 3 lines. An empty
 * paragraph still takes one line, as does a missing text.
 */
function textLines(text: string | undefined): number {
  if (!text) return 1;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += Math.max(1, Math.ceil(paragraph.length / CHARS_PER_LINE));
  }
  return lines;
}

/**
 * A guess of an exchange's height from its texts, for rows not drawn yet, on a screen
 * `width` pixels wide; worked out once per message, as the list asks for every row again
 * whenever a measured height changes.
 */
export function rowHeightEstimator(width: number, height: number) {
  const across = width / DESIGN_WIDTH;
  const down = height / DESIGN_HEIGHT;
  // Keyed by the message object, so a message replaced by a new object is estimated afresh, and
  // entries do not keep old messages in memory.
  const estimates = new WeakMap<HistoryItemModel, number>();
  // The 34 is the bubble's vertical padding, twice 10, plus its bottom margin of 14.
  const bubble = (lines: number) => lines * LINE_HEIGHT * across + 34 * down;
  return (item: HistoryItemModel): number => {
    let estimate = estimates.get(item);
    if (estimate === undefined) {
      const answer = item.isSuccess ? textLines(item.result) : item.isTimeout ? 6 : 2;
      // A divider is 1 high with a margin of 20 below. At design size, a pending exchange with a
      // 40-character question takes two lines per bubble, 2 × 16.2 + 34 = 66.4 each, so 132.8 in
      // all.
      estimate = item.isNewChat ? 21 * down : bubble(textLines(item.text)) + bubble(answer);
      estimates.set(item, estimate);
    }
    return estimate;
  };
}

export type TapItem = (index: number, right: boolean) => void;

function bubble(right: boolean): CSSProperties {
  const radius = w(12);
  return {
    maxWidth: '80%',
    boxSizing: 'border-box',
    padding: `${h(10)}px ${w(12)}px`,
    marginBottom: h(14),
    fontSize: sp(13.5),
    lineHeight: 1.2,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    textAlign: 'left',
    alignSelf: right ? 'flex-end' : 'flex-start',
    background: right ? GREEN : GREY_BUBBLE,
    color: right ? DARK_TEXT : AppColors.primaryText,
    borderRadius: right
      ? `${radius}px ${radius}px 0 ${radius}px`
      : `${radius}px ${radius}px ${radius}px 0`,
  };
}

function Bubble({
  right,
  onTap,
  interactive,
  children,
}: {
  right: boolean;
  onTap: () => void;
  interactive: boolean;
  children: ReactNode;
}) {
  // Without interaction it is a plain block: it takes no keyboard focus and is not announced as a
  // button.
  if (!interactive) return <div style={bubble(right)}>{children}</div>;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops the space key from scrolling the page as well.
    event.preventDefault();
    onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      style={{ ...bubble(right), cursor: 'pointer' }}
      onClick={onTap}
      onKeyDown={onKeyDown}
      // a long press does what a tap does
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the app's sheet.
        event.preventDefault();
        onTap();
      }}
    >
      {children}
    </div>
  );
}

function _buildTimeout() {
  return (
    <>
      <span
        style={{
          display: 'inline-flex',
          padding: `${h(2)}px ${w(10)}px`,
          borderRadius: 9999,
          background: 'rgba(255, 255, 255, 0.08)',
          marginBottom: h(6),
        }}
      >
        <IonIcon
          role="img"
          aria-label="Refresh"
          icon={refreshOutline}
          style={{ fontSize: 28, color: AppColors.lightGrey }}
        />
      </span>
      <span style={{ display: 'block', color: AppColors.lightGrey }}>{TIMEOUT_NOTICE}</span>
    </>
  );
}

/**
 * A status that matches none of these leaves the bubble empty.
 */
function _buildLeft(item: HistoryItemModel): ReactNode {
  if (item.isSuccess) return item.result ?? '';
  if (item.isPending) return <ProcessingWidget />;
  if (item.isTimeout) return _buildTimeout();
  if (item.stat === 'error')
    return <span style={{ color: AppColors.red }}>{item.message ?? ''}</span>;
  return null;
}

/** One exchange: the user's message on the right, the answer by its status on the left. */
export const ChatRow = memo(function ChatRow({
  item,
  index,
  onTap,
}: {
  item: HistoryItemModel;
  index: number;
  /**
   * Pass the same function on each render; a new one defeats `memo` and redraws the row even when
   * its message is unchanged.
   */
  onTap: TapItem;
}) {
  if (item.isNewChat) {
    return (
      <div
        role="separator"
        aria-label="New Chat"
        style={{ height: h(1), background: DIVIDER, margin: `0 ${w(16)}px ${h(20)}px` }}
      />
    );
  }
  // Covers both bubbles: while the answer is pending, the question cannot be tapped either, in
  // line with the controller's own check.
  const interactive = !item.isPending;
  return (
    <div data-testid="chat-exchange" style={{ display: 'flex', flexDirection: 'column' }}>
      <Bubble right interactive={interactive} onTap={() => onTap(index, true)}>
        {item.text ?? ''}
      </Bubble>
      <Bubble right={false} interactive={interactive} onTap={() => onTap(index, false)}>
        {_buildLeft(item)}
      </Bubble>
    </div>
  );
});
