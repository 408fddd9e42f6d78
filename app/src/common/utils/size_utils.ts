import { Store, useStore } from '../../store/store';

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

/**
 * The design units as CSS: custom properties on the document root holding the width unit
 * (column width / 375) and the height unit (height / 812), and a class on the root below
 * SMALL_SCREEN_HEIGHT. The screen-size store keeps them up to date, so that markup sized with
 * cssW()/cssH()/cssSp() (or CSS on the properties) is the same at every window size.
 */
export const WIDTH_UNIT_PROPERTY = '--q-uw';
export const HEIGHT_UNIT_PROPERTY = '--q-uh';
export const SMALL_SCREEN_CLASS = 'q-small-screen';

/** The root's unit properties and small-screen class for a screen size. */
export function applyScreenUnits(root: HTMLElement, size: ScreenSize): void {
  root.style.setProperty(WIDTH_UNIT_PROPERTY, String(size.width / DESIGN_WIDTH));
  root.style.setProperty(HEIGHT_UNIT_PROPERTY, String(size.height / DESIGN_HEIGHT));
  root.classList.toggle(SMALL_SCREEN_CLASS, size.height < SMALL_SCREEN_HEIGHT);
}

function applyToDocument(size: ScreenSize): void {
  // a WebView not laid out yet has no width: the stylesheet's units (1) hold until it has one
  if (typeof document !== 'undefined' && size.width > 0) {
    applyScreenUnits(document.documentElement, size);
  }
}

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

/**
 * The screen size as a store: one object per real size, a notification when it changes. The
 * size is read from the window once and again on each resize, not on every w() call: each
 * read of the window's size can make the browser lay the page out first.
 */
class ScreenSizeStore extends Store {
  private snapshot: ScreenSize = readViewport();
  // the window's own width at the snapshot (the column's may stay the same when a tablet turns)
  private snapshotWindowWidth = windowWidth();

  /** The current size; the same object until the viewport really changes. */
  get size(): ScreenSize {
    // a WebView not laid out yet has no width: ask again until it has one
    if (this.snapshot.width === 0) this.refresh();
    return this.snapshot;
  }

  private refresh(): void {
    const next = readViewport();
    const last = this.snapshot;
    if (next.width === last.width && next.height === last.height) return;
    // WebViews shrink the viewport while the on-screen keyboard is up; the screen itself keeps
    // its height, and so do the scaled sizes (nothing jumps while the user types)
    const width = windowWidth();
    if (width === this.snapshotWindowWidth && next.height < last.height && isEditingText()) return;
    this.snapshot = next;
    this.snapshotWindowWidth = width;
    applyToDocument(next);
  }

  /** Follows every resize as it happens and tells it to the readers, who then draw again. */
  follow(target: Window): void {
    const onChange = () => {
      this.refresh();
      this.emit();
    };
    target.addEventListener('resize', onChange);
    target.addEventListener('orientationchange', onChange);
    // a WebView not laid out yet has no width, and need not tell a resize when it gets one:
    // the root's units, which no drawing asks for, look again each frame until it has one
    const untilLaidOut = () => {
      if (this.snapshot.width !== 0) return;
      this.refresh();
      if (this.snapshot.width !== 0) this.emit();
      else target.requestAnimationFrame(untilLaidOut);
    };
    untilLaidOut();
  }
}

const screenSize = new ScreenSizeStore();
if (typeof window !== 'undefined') screenSize.follow(window);
applyToDocument(screenSize.size);

/** The current screen size; the same object until the viewport really changes. */
export function getScreenSize(): ScreenSize {
  return screenSize.size;
}

/**
 * Redraws the calling component whenever the screen size changes, and returns it. Every
 * component that calls w(), h() or sp() while drawing calls this first: a parent's redraw
 * does not reach a memoised child.
 */
export function useScreenSize(): ScreenSize {
  return useStore(screenSize, (store) => store.size);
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

/** A width of n design units as a CSS length on the root's width unit. */
export function cssW(n: number): string {
  return `calc(var(${WIDTH_UNIT_PROPERTY}) * ${n}px)`;
}

/** A height of n design units as a CSS length on the root's height unit. */
export function cssH(n: number): string {
  return `calc(var(${HEIGHT_UNIT_PROPERTY}) * ${n}px)`;
}

/** A font size of the design as a CSS length; it scales like a width. */
export function cssSp(n: number): string {
  return cssW(n);
}

/** True below 700 logical pixels of screen height. */
export function isSmallScreen(): boolean {
  return getScreenSize().height < SMALL_SCREEN_HEIGHT;
}
