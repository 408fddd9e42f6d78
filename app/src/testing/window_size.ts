// Test support: drawing a screen at several window sizes, as the screen-size store sees them.
import { vi } from 'vitest';

/** The window sizes of the first-screen checks: a phone, a small phone, a desktop window. */
export const WINDOW_SIZES = [
  [375, 812],
  [360, 640],
  [1440, 900],
] as const;

/**
 * The markup `draw` gives at each window size: the window is resized, the screen drawn anew,
 * its markup taken and the screen removed again.
 */
export function markupAtSizes(
  sizes: readonly (readonly [number, number])[],
  draw: () => { markup: string; unmount: () => void },
): string[] {
  return sizes.map(([width, height]) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    window.dispatchEvent(new Event('resize'));
    const { markup, unmount } = draw();
    unmount();
    return markup;
  });
}
