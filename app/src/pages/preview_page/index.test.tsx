/*
 * Renders the whole page on a fake clock and follows one answer from its first characters to its
 * end, checking the text and the number of live timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreviewPage } from '.';

describe('PreviewPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The last character differs, so a frame that lacks only that one can be told from the full
  // text.
  const response = 'x'.repeat(99) + 'y';

  it('shows the prompt in a locked field and types a 100-character response in 2.16 s, once', () => {
    render(<PreviewPage prompt="Write a poem" response={response} />);
    const field = screen.getByRole('textbox', { name: 'Prompt' });
    expect(field).toBeDisabled();
    expect(field).toHaveValue('Write a poem');

    const output = screen.getByTestId('preview-response');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // 1000 ms at 20 ms a character is tick 50.
    expect(output.textContent).toBe('x'.repeat(50) + '_');

    // a tap does not skip the animation
    fireEvent.click(output);
    act(() => {
      vi.advanceTimersByTime(990);
    });
    // The clock is at 1990 ms, still tick 99, so the final "y" is missing.
    expect(output.textContent).toBe('x'.repeat(99) + '_');

    // the cursor blinks on after the last character until 20 ms x (100 + 8)
    act(() => {
      vi.advanceTimersByTime(169);
    });
    // At 2159 ms, one short of 2160, the interval is still alive.
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(output.textContent).toBe(response);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(output.textContent).toBe(response);
  });
});
