/*
 * Shows one generation according to its `stat`: a spinner, a refresh notice, an error, the text
 * still streaming or the finished text. `ResultArea` owns the scrolling box and fills it with what
 * `content` picks, followed by a refresh notice or spinner when `recovery` is given. Both parts
 * look at `recovery`, so they must agree on which of them draws the waiting state.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, refreshOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { argb, AppColors } from '../common/colors';
import { TIMEOUT_ERROR_MESSAGE } from '../common/utils/core_utils';
import { h, sp, w, useScreenSize } from '../common/utils/size_utils';
import type { PromptResult } from '../models/prompt_result';
import { RotationIcon } from '../widgets/rotation_icon';
import type { StreamText } from './stream_text';
import { StreamTextView } from './stream_text_view';

/** The stream page's offer to fetch a generation whose connection closed before its end. */
export interface Recovery {
  message: string;
  /** a refresh is running */
  busy: boolean;
  onRefresh: () => void;
}

export interface ResultAreaProps {
  result: PromptResult;
  /** the result page shows "timeout" as a notice that refreshes; the stream page has no such state */
  kind: 'result' | 'stream';
  /** the text as it streams in (stream page, "creating") */
  streamText?: StreamText | null;
  /**
   * Used for a "timeout" on the result page; without it the notice still shows but a tap does
   * nothing.
   */
  onTimeoutRefresh?: () => void;
  recovery?: Recovery | null;
}

/**
 * A function, not a constant, so that `sp` is worked out again at each render.
 */
const textStyle = (): CSSProperties => ({
  color: argb(0xffbdbbcc),
  fontSize: sp(14),
  lineHeight: 1.4,
  userSelect: 'text',
  WebkitUserSelect: 'text',
});

const centred = (): CSSProperties => ({
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: h(12),
  textAlign: 'center',
  color: AppColors.primaryText,
  fontSize: sp(14),
});

function Creating() {
  useScreenSize();
  return (
    <div style={centred()}>
      <RotationIcon />
      <span>Creating...</span>
    </div>
  );
}

/**
 * The whole notice is one button, so a tap on the icon or on the message refreshes.
 */
function RefreshNotice({ message, onRefresh }: { message: string; onRefresh: () => void }) {
  useScreenSize();
  return (
    <button
      type="button"
      className="q-button-reset"
      aria-label="Refresh"
      onClick={onRefresh}
      style={{ ...centred(), width: '100%', padding: `${h(16)}px ${w(10)}px`, lineHeight: 1.4 }}
    >
      <IonIcon aria-hidden="true" icon={refreshOutline} style={{ fontSize: w(28) }} />
      <span>{message}</span>
    </button>
  );
}

/**
 * `textStyle()` is spread last and its colour wins on the container, which is why the icon and the
 * message each set red themselves. Without a message the icon stands alone.
 */
function ErrorMessage({ message }: { message?: string }) {
  useScreenSize();
  return (
    <div role="alert" style={{ display: 'flex', gap: w(8), color: AppColors.red, ...textStyle() }}>
      <IonIcon
        aria-hidden="true"
        icon={alertCircle}
        style={{ flex: 'none', fontSize: w(20), color: AppColors.red }}
      />
      <span style={{ color: AppColors.red, whiteSpace: 'pre-wrap' }}>{message ?? ''}</span>
    </div>
  );
}

function PlainText({ text }: { text: string }) {
  return (
    <div data-testid="result-text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

/**
 * The checks run from top to bottom and whatever none of them takes ends as plain text. A
 * "timeout" on the stream page, or "creating" on the result page, therefore shows the trimmed
 * result.
 */
function content({ result, kind, streamText, onTimeoutRefresh, recovery }: ResultAreaProps) {
  const stat = result.stat;
  if (stat === 'pending' && !recovery) return <Creating />;
  if (stat === 'timeout' && kind === 'result')
    return <RefreshNotice message={TIMEOUT_ERROR_MESSAGE} onRefresh={() => onTimeoutRefresh?.()} />;
  // The message replaces the text: anything already in `result.result` is not shown.
  if (stat === 'error') return <ErrorMessage message={result.error_message} />;
  if (stat === 'creating' && kind === 'stream') {
    // the typing mark says text is still coming: gone once the connection is lost
    const mark = recovery ? '' : '_';
    // `streamText` is changed in place, so a new piece appears only when this area is rendered
    // again. Without it the stored result is used: " Hi " shows as "Hi_", or as "Hi" once
    // `recovery` is set.
    return streamText ? (
      <StreamTextView text={streamText} mark={mark} />
    ) : (
      <PlainText text={`${(result.result ?? '').trim()}${mark}`} />
    );
  }
  // Reached only with a `recovery`, whose notice or spinner `ResultArea` draws below; returning
  // `Creating` here would show two spinners during a busy refresh.
  if (stat === 'pending') return null;
  return <PlainText text={(result.result ?? '').trim()} />;
}

/** The written text, or what stands in for it while it is being written or when it failed. */
export function ResultArea(props: ResultAreaProps) {
  useScreenSize();
  const { recovery } = props;
  let after: ReactNode = null;
  // While busy the spinner takes the button's place, so a second refresh can't be tapped.
  if (recovery) {
    after = recovery.busy ? (
      <Creating />
    ) : (
      <RefreshNotice message={recovery.message} onRefresh={recovery.onRefresh} />
    );
  }
  // `minHeight: 0` lets this flex item become smaller than its text, so that long text scrolls
  // inside it instead of stretching the page.
  return (
    <div
      data-testid="result-area"
      style={{
        ...textStyle(),
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: w(20),
      }}
    >
      {content(props)}
      {after}
    </div>
  );
}
