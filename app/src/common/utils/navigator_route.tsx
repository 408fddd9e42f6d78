// What pages, dialogs and sheets share with the navigator that shows them; a module of its own so
// that the lazily loaded overlay frame and the navigator do not import each other.
import { createContext, useEffect, useRef } from 'react';

/** Decides whether the page may be left by the system back key or gesture. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** What a page, dialog or sheet can do with the route it is shown in. */
export interface PageRoute {
  readonly kind: 'page' | 'dialog' | 'sheet';
  /** Closes this route, handing `result` to whoever opened it. */
  pop(result?: unknown): void;
  /** While set, the system back key asks the guard first and the back swipe is off. */
  setLeaveGuard(guard: LeaveGuard | null): void;
}

export interface SheetOptions {
  /**
   * The sheet's accessible name; without it the content's first heading or labelled element
   * gives the name.
   */
  label?: string;
  /** a tap on the backdrop closes the sheet (default true) */
  isDismissible?: boolean;
  /** the sheet can be dragged down to close (default true) */
  enableDrag?: boolean;
}

export interface OverlayEntry {
  kind: 'dialog' | 'sheet';
  result: unknown;
  dismissible: boolean;
  requestClose: (() => void) | null;
  closing: boolean;
  finished: boolean;
  route: PageRoute;
  finish(): void;
}

/** The route of the page, dialog or sheet a component is shown in. */
export const RouteContext = createContext<PageRoute | null>(null);

/** Calls `onGone` once the component is really gone, not on a development double effect. */
export function useOnUnmount(onGone: () => void): void {
  const mounted = useRef(false);
  const callback = useRef(onGone);
  useEffect(() => {
    mounted.current = true;
    const gone = callback.current;
    return () => {
      mounted.current = false;
      queueMicrotask(() => !mounted.current && gone());
    };
  }, []);
}
