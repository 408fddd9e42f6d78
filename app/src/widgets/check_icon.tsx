/*
 * Draws a selection mark as a styled span, with an inline SVG check inside it when checked. The
 * state is also exposed as an accessible name and a data attribute, so it does not rest on colour
 * alone.
 */
import { AppColors } from '../common/colors';
import { useScreenSize, w } from '../common/utils/size_utils';

export interface CheckIconProps {
  checked: boolean;
  /** diameter; 20 w by default */
  size?: number;
}

/** A round selection mark: a green disc with a white check, or an empty grey ring. */
export function CheckIcon({ checked, size }: CheckIconProps) {
  // The result is not needed: the hook ties this component to the screen size, from which w()
  // computes its lengths during rendering.
  useScreenSize();
  const side = size ?? w(20);
  // The check keeps this size whatever `size` is; `size` sets the disc's diameter.
  const mark = w(14);
  return (
    <span
      role="img"
      aria-label={checked ? 'Checked' : 'Not checked'}
      data-checked={checked}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: side,
        height: side,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: checked ? AppColors.checked : 'transparent',
        border: checked ? 'none' : `1.5px solid ${AppColors.unchecked}`,
      }}
    >
      {checked ? (
        <svg width={mark} height={mark} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke={AppColors.white}
            strokeWidth={2.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </span>
  );
}
