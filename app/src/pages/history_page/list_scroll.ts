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

// the class the navigator gives a page while another one covers it (it is not displayed then)
const HIDDEN_PAGE = 'ion-page-hidden';

/** Scrolls `element` back to the top at constant speed over `durationMs`. */
function animate(element: HTMLElement, durationMs: number): void {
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

/**
 * Scrolls `element` back to the top at constant speed over `durationMs`. A list on a page
 * covered by another one (the record page, while it closes after a deletion) has no offset to
 * change: the browser gives it back its old one when the page shows again. It goes to the top
 * as soon as its page is shown. Gives a function that drops a scroll still waiting.
 */
export function animateToTop(element: HTMLElement, durationMs = SCROLL_TO_TOP_MS): () => void {
  const page = element.closest(`.${HIDDEN_PAGE}`);
  if (!page) {
    animate(element, durationMs);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (page.classList.contains(HIDDEN_PAGE)) return;
    observer.disconnect();
    animate(element, durationMs);
  });
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
