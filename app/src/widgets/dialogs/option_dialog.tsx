/*
 * Shows a scrollable list of options in a bottom sheet and lets the user pick one. The component
 * keeps no selection of its own: the tick follows from comparing each option with the value prop,
 * and a tap goes out through onSelected. It has to be rendered inside a page route, since it
 * closes itself through the route it gets from usePageRoute.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/colors';
import { usePageRoute } from '../../common/utils/navigator_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { Option } from '../../models/option';
import '../widgets.css';

export interface OptionsDialogProps<T extends Option> {
  /** receives the chosen option, after the sheet has been closed */
  onSelected: (option: T) => void;
  /** shown in this order */
  options: readonly T[];
  /** the value of the option that carries the tick mark */
  value?: string | null;
  /** the sheet's accessible name */
  title?: string;
}

/**
 * minWidth 0 lets the flex item shrink below the width of its text; without it a long label would
 * push the tick out instead of ending in an ellipsis.
 */
const labelStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'left',
};

/**
 * A bottom sheet listing options, the current one ticked. Open it with
 * `NavigatorUtils.showModalBottomSheet`; a tap on a row closes the sheet, then reports the row.
 */
export function OptionsDialog<T extends Option>({
  onSelected,
  options,
  value,
  title = 'Options',
}: OptionsDialogProps<T>) {
  const screen = useScreenSize();
  const route = usePageRoute();

  // The sheet is told to close before the callback runs, so a callback that opens another page
  // does not do so on top of a sheet nobody has dismissed. Both calls happen within the same tap.
  const handleTap = (option: T) => {
    route.pop();
    onSelected(option);
  };

  // The list takes at most two thirds of the screen, 600 of 900 for instance, and scrolls beyond
  // that.
  return (
    <div
      role="listbox"
      aria-label={title}
      style={{
        maxHeight: (screen.height * 2) / 3,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        background: AppColors.dialogPanel,
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        paddingBottom: 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))',
      }}
    >
      {options.map((option, index) => {
        // Strict equality, so null and undefined are different values here. If no option matches,
        // no row is ticked.
        const selected = option.value === value;
        // The index in the key keeps rows apart when two options share a value or have none.
        return (
          <button
            key={`${option.value ?? ''}-${index}`}
            type="button"
            role="option"
            aria-selected={selected}
            className="q-button-reset"
            onClick={() => handleTap(option)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(12),
              width: '100%',
              boxSizing: 'border-box',
              minHeight: h(52),
              padding: `0 ${w(20)}px`,
              fontSize: sp(15),
              color: selected ? AppColors.accent : AppColors.primaryText,
              borderTop: index === 0 ? 'none' : `0.5px solid ${AppColors.unchecked}`,
            }}
          >
            <span style={labelStyle}>{option.label ?? ''}</span>
            {selected ? (
              <IonIcon
                aria-hidden="true"
                icon={checkmark}
                style={{ fontSize: w(20), flexShrink: 0, color: AppColors.accent }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
