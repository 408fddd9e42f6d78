/** the search box hides once the list has been scrolled this far towards its end */
export const SEARCH_HIDE_DISTANCE = 160;
/** the next page is asked for when the end of the list is this close */
export const LOAD_MORE_EDGE = 12;
export const SCROLL_TO_TOP_MS = 800;

export interface ScrollStep {
  offset: number;
  previousOffset: number;
  maxOffset: number;
}

/** Scrolling towards the end, 160 px or more away from where the search box was opened. */
export function hidesSearch(step: ScrollStep, searchOffset: number): boolean {
  return (
    step.offset > step.previousOffset &&
    Math.abs(step.offset - searchOffset) >= SEARCH_HIDE_DISTANCE
  );
}

export function nearEnd(step: ScrollStep): boolean {
  return step.offset + LOAD_MORE_EDGE >= step.maxOffset;
}

/** Scrolls `element` back to the top at constant speed over `durationMs`. */
export function animateToTop(element: HTMLElement, durationMs = SCROLL_TO_TOP_MS): void {
  const from = element.scrollTop;
  if (from <= 0) return;
  const started = performance.now();
  const frame = (now: number) => {
    const progress = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from * (1 - progress);
    if (progress < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
