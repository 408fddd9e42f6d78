import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { AppColors } from '../common/colors';
import { DeviceUtils } from '../common/utils/device_utils';
import { h, sp, useScreenSize, w } from '../common/utils/size_utils';
import { BlurContainer } from './blur_container';
import { DEFAULT_CONFIRM_MESSAGE } from './confirm_message';
import './widgets.css';

export type ConfirmResult = 'confirm' | 'cancel';

export interface OkCancelContentProps {
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** padding of each text row; 12 h above and below by default */
  rowPadding?: CSSProperties;
  messageStyle?: CSSProperties;
  confirmStyle?: CSSProperties;
  cancelStyle?: CSSProperties;
  /** receives "confirm" or "cancel" after the dialog was closed */
  onResult?: (result: ConfirmResult) => void;
  /**
   * Closes the dialog; by default the modal the content sits in is dismissed. A tap outside
   * the panels closes it too, without a result.
   */
  close?: () => void;
}

// the sheet's panels are light, so the texts that are white on the dark card turn dark there
const SHEET_TEXT = AppColors.pageBackground;
const sheetPanel: CSSProperties = {
  borderRadius: 6,
  background: AppColors.sheetPanel,
  overflow: 'hidden',
};

export { DEFAULT_CONFIRM_MESSAGE };

function closeEnclosing(element: Element | null): void {
  const modal = element?.closest('ion-modal');
  if (modal) void modal.dismiss().catch(() => undefined);
}

/** The body of the confirmation dialog: a card over a blur on Android, an action sheet elsewhere. */
export function OkCancelContent({
  message = DEFAULT_CONFIRM_MESSAGE,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  rowPadding,
  messageStyle,
  confirmStyle,
  cancelStyle,
  onResult,
  close,
}: OkCancelContentProps) {
  const screen = useScreenSize();
  const layer = useRef<HTMLDivElement>(null);
  // the browser build counts as Android, as it reports itself to the service
  const android = DeviceUtils.platform === 'android';

  const doClose = () => (close ? close() : closeEnclosing(layer.current));

  // the dialog closes first, then the owner hears the answer
  const report = (result: ConfirmResult) => () => {
    doClose();
    onResult?.(result);
  };

  // taps on the panels are theirs; a tap anywhere else closes the dialog without an answer
  const handleOutside = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('[data-panel]')) return;
    doClose();
  };

  const padding: CSSProperties = rowPadding ?? { paddingTop: h(12), paddingBottom: h(12) };

  const row = (label: string, labelStyle: CSSProperties, onClick: () => void) => (
    <button
      type="button"
      className="q-button-reset"
      style={{ ...padding, display: 'block', width: '100%', textAlign: 'center' }}
      onClick={onClick}
    >
      <span style={labelStyle}>{label}</span>
    </button>
  );

  const labelOf = (own: CSSProperties | undefined, color: string) => ({
    color,
    fontWeight: 500,
    ...own,
  });

  const body: ReactNode = android ? (
    <>
      <BlurContainer sigmaX={1.8} sigmaY={1.8} style={{ position: 'absolute', inset: 0 }} />
      <div
        data-panel=""
        data-layout="card"
        style={{
          position: 'relative',
          width: w(305),
          maxWidth: '100%',
          // a message taller than the screen scrolls inside the card; the buttons stay in view
          maxHeight: `calc(100% - ${2 * h(24)}px)`,
          boxSizing: 'border-box',
          borderRadius: w(8),
          background: AppColors.dialogPanel,
          padding: '0 8px',
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <div
          data-testid="confirm-message"
          style={{ ...padding, textAlign: 'left', minHeight: 0, overflowY: 'auto' }}
        >
          <span style={{ color: AppColors.white, fontSize: sp(16), ...messageStyle }}>
            {message}
          </span>
        </div>
        <div style={{ display: 'flex', flexShrink: 0 }}>
          <div style={{ flex: 1 }}>
            {row(cancelLabel, labelOf(cancelStyle, AppColors.white), report('cancel'))}
          </div>
          <div style={{ flex: 1 }}>
            {row(confirmLabel, labelOf(confirmStyle, AppColors.red), report('confirm'))}
          </div>
        </div>
      </div>
    </>
  ) : (
    <div
      data-layout="sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        // the sheet is as high as its texts; capped at 180 h or a third of the screen it cut
        // a long message mid-line, so it may take up to 60 % and scrolls beyond that
        maxHeight: screen.height * 0.6,
        overflow: 'hidden',
        margin: `0 ${w(10)}px`,
        marginBottom: `calc(${h(6)}px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))`,
      }}
    >
      {/* a long message scrolls inside its panel, so the confirm row always stays in view */}
      <div
        data-panel=""
        style={{ ...sheetPanel, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <div
          data-testid="confirm-message"
          style={{
            ...padding,
            margin: `0 ${w(8)}px`,
            textAlign: 'center',
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          <span style={{ color: SHEET_TEXT, fontSize: sp(16), ...messageStyle }}>{message}</span>
        </div>
        <div style={{ height: 1, flexShrink: 0, background: AppColors.sheetDivider }} />
        <div style={{ flexShrink: 0 }}>
          {row(confirmLabel, labelOf(confirmStyle, AppColors.sheetRed), report('confirm'))}
        </div>
      </div>
      <div data-panel="" style={{ ...sheetPanel, marginTop: 10, flexShrink: 0 }}>
        {row(cancelLabel, labelOf(cancelStyle, SHEET_TEXT), report('cancel'))}
      </div>
    </div>
  );

  return (
    <div
      ref={layer}
      data-testid="confirm-layer"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: android ? 'center' : 'flex-end',
        alignItems: android ? 'center' : 'stretch',
      }}
      onClick={handleOutside}
    >
      {body}
    </div>
  );
}
