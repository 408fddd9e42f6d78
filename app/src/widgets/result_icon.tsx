import type { ReactNode } from 'react';
import { AppColors } from '../common/colors';
import { useScreenSize, w } from '../common/utils/size_utils';

export interface ResultIconProps {
  /** the icon shown centred on the face */
  children?: ReactNode;
  backgroundColor?: string;
}

/** The face of a small action button: a rounded square with the icon centred; the owner makes it tappable. */
export function ResultIcon({ children, backgroundColor = AppColors.unchecked }: ResultIconProps) {
  useScreenSize();
  const side = w(28);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: side,
        height: side,
        flexShrink: 0,
        borderRadius: 4,
        background: backgroundColor,
      }}
    >
      {children}
    </span>
  );
}
