/*
 * Draws a row of edit, share and copy buttons and hands each tap back to the caller, keeping no
 * state of its own. `visible` drives the whole row through opacity, visibility, `inert` and
 * `aria-hidden` together, while `showEdit` decides separately whether the edit button exists. The
 * row stays mounted while hidden, so it keeps its height in the page and can fade both ways.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, pencilOutline, shareSocialOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { AppColors } from '../common/colors';
import { w, useScreenSize } from '../common/utils/size_utils';
import { ResultIcon } from '../widgets/result_icon';

export interface ResultActionBarProps {
  visible: boolean;
  /**
   * When false the button is left out, yet the flexible spacer after it still pushes share and
   * copy to the right.
   */
  showEdit: boolean;
  onEdit: () => void;
  onShare: () => void;
  onCopy: () => void;
}

function ActionButton({
  label,
  onClick,
  face,
  children,
}: {
  label: string;
  onClick: () => void;
  /**
   * Left out, `ResultIcon` receives undefined and settles the background itself.
   */
  face?: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className="q-button-reset" aria-label={label} onClick={onClick}>
      <ResultIcon backgroundColor={face}>{children}</ResultIcon>
    </button>
  );
}

/**
 * The icon is hidden from screen readers, so the button's `aria-label` is what names the action.
 */
const icon = (name: string, size: number) => (
  <IonIcon aria-hidden="true" icon={name} style={{ fontSize: w(size), color: AppColors.white }} />
);

/** Edit at the left, share and copy at the right; fades in and out with the success state. */
export const ResultActionBar = memo(function ResultActionBar({
  visible,
  showEdit,
  onEdit,
  onShare,
  onCopy,
}: ResultActionBarProps) {
  useScreenSize();
  // `inert` blocks taps and focus as soon as `visible` turns false, whereas `visibility` stays
  // visible until the 600 ms fade-out ends.
  return (
    <div
      data-testid="result-actions"
      aria-hidden={!visible}
      inert={!visible}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: `${w(6)}px ${w(20)}px`,
        paddingBottom: `calc(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)) + ${w(6)}px)`,
        opacity: visible ? 1 : 0,
        visibility: visible ? 'visible' : 'hidden',
        transition: 'opacity 600ms, visibility 600ms',
      }}
    >
      {showEdit && (
        <ActionButton label="Edit" onClick={onEdit} face={AppColors.transparent}>
          {icon(pencilOutline, 20)}
        </ActionButton>
      )}
      <span style={{ flex: 1 }} />
      <ActionButton label="Share" onClick={onShare}>
        {icon(shareSocialOutline, 20)}
      </ActionButton>
      <span style={{ width: w(17) }} />
      <ActionButton label="Copy" onClick={onCopy}>
        {icon(copyOutline, 16)}
      </ActionButton>
    </div>
  );
});
