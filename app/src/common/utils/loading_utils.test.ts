/*
 * Checks the toast and the loading indicator in the DOM, with fake timers so that durations can be
 * stepped to the millisecond. The utility keeps its toast, indicator and live regions in module
 * variables, so cleanup has to reset that state as well as the page.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtils } from './loading_utils';

describe('LoadingUtils', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The reset runs while the fake timers are still installed, so a pending toast timer is
    // cleared by the same clock that set it.
    LoadingUtils.reset();
    vi.useRealTimers();
    // This also detaches the live regions; the utility notices that they are no longer connected
    // and makes new ones in the next test.
    document.body.innerHTML = '';
  });

  it('shows a toast for 2000 ms by default and for the given duration otherwise', () => {
    LoadingUtils.showToast('Saved');
    // One millisecond short of the default: at 1999 the toast must still be there, and the next
    // step reaches 2000.
    vi.advanceTimersByTime(1999);
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    vi.advanceTimersByTime(1);
    expect(screen.queryByText('Saved')).toBeNull();

    LoadingUtils.showToast('Short', 500);
    vi.advanceTimersByTime(500);
    expect(screen.queryByText('Short')).toBeNull();
  });

  it('replaces the toast on screen, and the old timer does not hide the new toast', () => {
    LoadingUtils.showToast('first', 1000);
    vi.advanceTimersByTime(800);
    LoadingUtils.showToast('second', 1000);
    expect(screen.queryByText('first')).toBeNull();
    // The clock now stands at 800 + 300 = 1100 ms, past the first toast's end at 1000 but before
    // the second's at 1800.
    vi.advanceTimersByTime(300);
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('hides a toast early on tap only when asked to', () => {
    LoadingUtils.showToast('stays');
    fireEvent.click(screen.getByText('stays'));
    expect(screen.getByText('stays')).toBeInTheDocument();
    // `fireEvent` dispatches straight to the element and ignores `pointer-events`, so the style
    // that lets real taps through needs a check of its own.
    expect(screen.getByText('stays').style.pointerEvents).toBe('none');

    LoadingUtils.showToast('tap me', 2000, true);
    fireEvent.click(screen.getByText('tap me'));
    expect(screen.queryByText('tap me')).toBeNull();
  });

  it('speaks through polite live regions that stay in the page', () => {
    LoadingUtils.showToast('Saved', 500);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    vi.advanceTimersByTime(500);
    LoadingUtils.showToast('Saved again');
    // Identity matters here: the same element must be reused, not an equal one made anew.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('Saved again');

    LoadingUtils.showLoading();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-busy', 'true');
    const spoken = screen.getByText('Loading');
    expect(spoken).toHaveAttribute('aria-live', 'polite');
    LoadingUtils.dismiss();
    // Dismissing empties the text but leaves the region in place for the next announcement.
    expect(spoken).toBeEmptyDOMElement();
    expect(spoken).toBeInTheDocument();
  });

  it('shows a blocking mask until dismissed', () => {
    const onClick = vi.fn();
    const button = document.createElement('button');
    button.addEventListener('click', onClick);
    document.body.appendChild(button);

    LoadingUtils.showLoading();
    const mask = screen.getByRole('progressbar');
    expect(mask.style.pointerEvents).toBe('auto');
    fireEvent.pointerDown(mask);
    fireEvent.click(mask);
    expect(LoadingUtils.isLoadingShown).toBe(true);

    LoadingUtils.dismiss();
    expect(screen.queryByRole('progressbar')).toBeNull();
    LoadingUtils.dismiss(); // a second dismiss is harmless
  });

  it('without a mask lets the screen take the tap and hides the indicator', () => {
    const onClick = vi.fn();
    const button = document.createElement('button');
    button.addEventListener('click', onClick);
    document.body.appendChild(button);

    LoadingUtils.showLoading(true);
    expect(screen.getByRole('progressbar').style.pointerEvents).toBe('none');
    // The indicator listens for `pointerdown` on the document in the capture phase, so pressing
    // the button already hides it, and the click that follows still reaches the button.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps one indicator, and dismiss leaves the toast alone', () => {
    LoadingUtils.showLoading();
    // The second call dismisses the first indicator before adding its own, which keeps the count
    // at one.
    LoadingUtils.showLoading();
    LoadingUtils.showToast('Failed');
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    LoadingUtils.dismiss();
    expect(screen.getByText('Failed')).toBeInTheDocument();
  });
});
