import { useEffect, useState } from 'react';

/** The longest the work that waits for the first screen waits, should that screen never show. */
const FIRST_SCREEN_WAIT_MS = 5000;

let markShown: () => void = () => undefined;

/**
 * Settles once the first page is on screen and the page is idle, so that start-up
 * work no first screen needs (the boxes, the authentication service) loads after it.
 */
export const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
  if (typeof window !== 'undefined') setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
});

/** Called as the first page mounts: it is drawn in a frame to come, and the work waits for the
 * first idle moment after the frame that follows (a frame that Ionic's elements still draw
 * into, and that a loaded phone may reach only late, is no moment for a chunk to run). */
export function markFirstScreenShown(): void {
  if (typeof requestAnimationFrame !== 'function') return markShown();
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(markShown, { timeout: 500 });
      else setTimeout(markShown, 0);
    }),
  );
}

/**
 * False while the calling component is drawn for the first time, true from the task after the
 * frame that painted it: a screen draws what the first frame shows, and the rest a moment later.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame's callbacks run before it is painted; a task set from them runs after
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
