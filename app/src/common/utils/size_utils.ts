import { useSyncExternalStore } from 'react';

/** The design every screen is drawn against, in logical pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Screens lower than this (logical pixels) use their small-screen sizes. */
export const SMALL_SCREEN_HEIGHT = 700;
/**
 * The widest the app's column gets (a large phone): wider windows (tablets, desktops) show the
 * phone layout in a centred column of this width, and the design units follow the column.
 */
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let snapshot: ScreenSize = readViewport();
// the window's own width at the snapshot (the column's may stay the same when a tablet turns)
let snapshotWindowWidth = windowWidth();

function windowWidth(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
}

function readViewport(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: Math.min(windowWidth(), MAX_COLUMN_WIDTH), height: window.innerHeight };
}

function isEditingText(): boolean {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  return (
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLElement && focused.isContentEditable)
  );
}

/** The current screen size; the same object until the viewport really changes. */
export function getScreenSize(): ScreenSize {
  const next = readViewport();
  if (next.width === snapshot.width && next.height === snapshot.height) return snapshot;
  // WebViews shrink the viewport while the on-screen keyboard is up; the screen itself keeps its
  // height, and so do the scaled sizes (nothing jumps while the user types)
  const width = windowWidth();
  if (width === snapshotWindowWidth && next.height < snapshot.height && isEditingText()) {
    return snapshot;
  }
  snapshot = next;
  snapshotWindowWidth = width;
  return snapshot;
}

// follow every change as it happens, so the keyboard rule above compares with the last real size
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => getScreenSize());
  window.addEventListener('orientationchange', () => getScreenSize());
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** Re-renders the calling component whenever the screen size changes, and returns it. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, getScreenSize, getScreenSize);
}

/** Design units scaled by screen width / 375. */
export function w(n: number): number {
  return (n * getScreenSize().width) / DESIGN_WIDTH;
}

/** Design units scaled by screen height / 812. */
export function h(n: number): number {
  return (n * getScreenSize().height) / DESIGN_HEIGHT;
}

/** A font size of the design; text scale is fixed at 1.0, so it scales like a width. */
export function sp(n: number): number {
  return w(n);
}

/** True below 700 logical pixels of screen height. */
export function isSmallScreen(): boolean {
  return getScreenSize().height < SMALL_SCREEN_HEIGHT;
}
