/** Shown instead of a first screen when the app cannot start. */
export const FAILED_START_MESSAGE = 'Quillora could not start. Please restart the app.';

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
