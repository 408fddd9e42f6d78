/*
 * Draws the dialog for picking an output length from sizeList. The size prop decides which entry
 * is ticked and is never changed here; a tap closes the route and passes the tapped list entry to
 * onSelected. The close icon takes the same way out without the callback, so a caller that hears
 * nothing keeps its old size. Like the other choosers it needs a page route around it.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { AppColors } from '../../common/colors';
import { usePageRoute } from '../../common/utils/navigator_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { sizeList } from '../../data/size_list';
import type { SizeModel } from '../../models/size_model';
import { CheckIcon } from '../check_icon';
import '../widgets.css';

/**
 * Used for the visible heading and as the radio group's accessible name, and exported so that the
 * opener can label the dialog with the same words.
 */
export const SIZE_DIALOG_TITLE = 'Max Output Length';

export interface SizeDialogProps {
  /** the entry with this size's value is ticked */
  size: SizeModel;
  /** receives the chosen entry of the size list, after the dialog has been closed */
  onSelected: (size: SizeModel) => void;
}

/**
 * The output-length chooser, one tick box per size side by side. Open it with
 * `NavigatorUtils.showDialog` (labelled `SIZE_DIALOG_TITLE`); the close icon and a tap outside
 * change nothing.
 */
export function SizeDialog({ size, onSelected }: SizeDialogProps) {
  useScreenSize();
  const route = usePageRoute();

  // Closes first, then reports, so whatever the callback does starts with the dialog already
  // dismissed. It also runs for the entry that is ticked already, so onSelected may receive the
  // current size again.
  const handleTap = (entry: SizeModel) => {
    route.pop();
    onSelected(entry);
  };

  // The heading's right padding keeps the title clear of the close icon. The icon covers 12 to 44
  // units from the right edge, and the text stops at 20 + 32 = 52.
  return (
    <div
      style={{
        position: 'relative',
        width: w(327),
        maxWidth: '90%',
        boxSizing: 'border-box',
        padding: `${h(20)}px ${w(20)}px ${h(24)}px`,
        borderRadius: w(12),
        background: AppColors.dialogPanel,
        color: AppColors.primaryText,
      }}
    >
      <div
        role="heading"
        aria-level={2}
        style={{ fontSize: sp(16), fontWeight: 600, paddingRight: w(32) }}
      >
        {SIZE_DIALOG_TITLE}
      </div>
      <button
        type="button"
        className="q-button-reset"
        aria-label="Close"
        onClick={() => route.pop()}
        style={{
          position: 'absolute',
          top: h(12),
          right: w(12),
          width: w(32),
          height: w(32),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon aria-hidden="true" icon={closeOutline} style={{ fontSize: w(22) }} />
      </button>
      <div
        role="radiogroup"
        aria-label={SIZE_DIALOG_TITLE}
        style={{ display: 'flex', justifyContent: 'space-between', marginTop: h(20) }}
      >
        {sizeList.map((entry) => {
          // Compared by value, not by object, so a size restored from storage still matches: a
          // copy with value 'M' ticks Medium. With an unknown value no entry is ticked.
          const checked = entry.value === size.value;
          // The value is the React key, so the entries of sizeList need distinct values.
          return (
            <button
              key={entry.value}
              type="button"
              role="radio"
              aria-checked={checked}
              aria-label={entry.name}
              className="q-button-reset"
              onClick={() => handleTap(entry)}
              style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(6)}px 0` }}
            >
              <CheckIcon checked={checked} />
              <span
                style={{
                  fontSize: sp(14),
                  fontWeight: checked ? 600 : 400,
                  color: checked ? AppColors.accent : AppColors.primaryText,
                }}
              >
                {entry.name}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
