/*
 * Provides the share and copy controls for a text, along with the button and icon pieces they are
 * built from. A tap passes the current text to a helper, which either hands it to the share or
 * copy utility or, when it is empty, shows a toast instead. The buttons therefore stay enabled
 * with nothing to act on.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../common/colors';
import { CoreUtils } from '../common/utils/core_utils';
import { LoadingUtils } from '../common/utils/loading_utils';
import { ShareUtils } from '../common/utils/share_utils';
import { w, useScreenSize } from '../common/utils/size_utils';
import { ResultIcon } from './result_icon';

export const NOTHING_TO_COPY = 'Noting to copy yet!';
export const NOTHING_TO_SHARE = 'Noting to share yet!';

/** A small square action button of the record and editor pages. */
export function IconAction({
  label,
  onTap,
  face,
  children,
}: {
  /**
   * Becomes the button's accessible name; needed because the icons drawn inside are hidden from
   * assistive technology.
   */
  label: string;
  onTap: () => void;
  /**
   * Background handed to the icon's box; when left out, undefined is passed on.
   */
  face?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="q-button-reset"
      aria-label={label}
      onClick={onTap}
      style={{ display: 'flex', flex: 'none' }}
    >
      <ResultIcon backgroundColor={face}>{children}</ResultIcon>
    </button>
  );
}

export function ActionIcon({ icon, size }: { icon: string; size: number }) {
  return (
    <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: size, color: AppColors.white }} />
  );
}

/**
 * Only the empty string counts as nothing; a text of blanks is still copied. The copy isn't
 * awaited, so the caller gets no outcome.
 */
export function copyOrSay(text: string): void {
  if (text) void CoreUtils.copy(text);
  else LoadingUtils.showToast(NOTHING_TO_COPY);
}

export function shareOrSay(text: string): void {
  if (text) void ShareUtils.shareText(text);
  else LoadingUtils.showToast(NOTHING_TO_SHARE);
}

/** Share, 17 w of space, copy: the right end of both pages' bottom bars. */
export function ShareAndCopy({ text, shareSize }: { text: string; shareSize: number }) {
  useScreenSize();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(17) }}>
      <IconAction label="Share" onTap={() => shareOrSay(text)}>
        <ActionIcon icon={shareSocialOutline} size={w(shareSize)} />
      </IconAction>
      <IconAction label="Copy" onTap={() => copyOrSay(text)}>
        <ActionIcon icon={copyOutline} size={w(16)} />
      </IconAction>
    </div>
  );
}
