import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../common/colors';

const frameStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  width: '100%',
  overflow: 'hidden',
  background: AppColors.pageBackground,
  color: AppColors.white,
};

/** A page frame without a title bar, the page's main region; the body lays out (and scrolls) itself. */
export function EmptyLayout({ children }: { children?: ReactNode }) {
  return <main style={frameStyle}>{children}</main>;
}
