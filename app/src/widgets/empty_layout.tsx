import type { ReactNode } from 'react';
import './widgets.css';

/** A page frame without a title bar, the page's main region; the body lays out (and scrolls) itself. */
export function EmptyLayout({ children }: { children?: ReactNode }) {
  return <main className="q-empty-layout">{children}</main>;
}
