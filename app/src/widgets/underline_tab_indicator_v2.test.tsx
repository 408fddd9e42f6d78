/*
 * Checks the tab underline at three levels: the CSS position worked out from the insets, the
 * interpolation between two indicators, and the slide when the selection moves to another tab. The
 * slide test replaces element measuring and animation on the HTMLElement prototype, and two
 * indicators drawn one after the other share a single track.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getIndicatorStyle,
  lerpIndicator,
  newIndicatorTrack,
  UnderlineTabIndicatorV2,
} from './underline_tab_indicator_v2';

afterEach(cleanup);

const side = { width: 3, color: '#17CE92' };

describe('UnderlineTabIndicatorV2', () => {
  it.each([
    // 20 w long, centred on the tab shrunk by the insets (w), its bottom on the shrunk tab's bottom
    { insets: { left: 12, top: 0, right: 12, bottom: 2 }, shift: -10 },
    { insets: { left: 40, top: 0, right: 0, bottom: 0 }, shift: 10 },
    { insets: { left: 0, top: 0, right: 30, bottom: 0 }, shift: -25 },
  ])('sits in its tab at 50% $shift w', ({ insets, shift }) => {
    // The shift is half of left minus right, less half the 20 w line: insets of 12 and 12 give 0 -
    // 10 = -10, 40 and 0 give 20 - 10 = 10, and 0 and 30 give -15 - 10 = -25.
    expect(getIndicatorStyle(insets, side)).toEqual({
      position: 'absolute',
      left: `calc(50% + var(--q-uw) * ${shift}px)`,
      bottom: `calc(var(--q-uw) * ${insets.bottom}px)`,
      width: 'calc(var(--q-uw) * 20px)',
      height: 3,
    });
  });

  it('interpolates thickness and insets between two indicators', () => {
    const a = {
      borderSide: { width: 2, color: '#000000' },
      insets: { left: 0, top: 0, right: 10, bottom: 0 },
    };
    const b = {
      borderSide: { width: 4, color: '#FFFFFF' },
      insets: { left: 10, top: 0, right: 20, bottom: 4 },
    };
    const mid = lerpIndicator(a, b, 0.5);
    expect(mid.borderSide.width).toBe(3);
    expect(mid.insets).toEqual({ left: 5, top: 0, right: 15, bottom: 2 });
    // Colours are compared at the two ends, where the inputs come back unchanged; in between the
    // result is a color-mix() string.
    expect(lerpIndicator(a, b, 0).borderSide.color).toBe('#000000');
    expect(lerpIndicator(a, b, 1).borderSide.color).toBe('#FFFFFF');
  });

  it('measures nothing when first drawn, and slides to a newly selected tab from the old one', () => {
    const rects = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        // The line's parent is its tab button, so the id decides the position: 120 in the second
        // tab, 30 in the first.
        const left = this.parentElement?.id === 'tab-1' ? 120 : 30;
        return { left, top: 40, width: 20, height: 3 } as DOMRect;
      });
    const animate = vi.fn();
    // The component slides only if the element has an animate function, so one is put on the
    // prototype and removed again at the end.
    HTMLElement.prototype.animate = animate;
    const track = newIndicatorTrack();
    // The line exists only inside the selected button, so a new selection unmounts one indicator
    // and mounts another; the track carries the position across.
    const bar = (selected: number) => (
      <div>
        {[0, 1].map((index) => (
          <button key={index} id={`tab-${index}`}>
            {selected === index && <UnderlineTabIndicatorV2 track={track} borderSide={side} />}
          </button>
        ))}
      </div>
    );
    const { container, rerender } = render(bar(0));
    expect(container.querySelector('#tab-0 [data-indicator]')).toHaveStyle({
      background: 'rgb(23, 206, 146)',
    });
    expect(rects).not.toHaveBeenCalled();
    expect(animate).not.toHaveBeenCalled();

    // The old line's cleanup notes left 30 on the track before the new line's layout effect reads
    // it. The new line measures 120, so it starts at 30 - 120 = -90 px; both tops are 40, hence 0
    // px.
    rerender(bar(1));
    expect(container.querySelectorAll('[data-indicator]')).toHaveLength(1);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]![0]).toEqual([
      { transform: 'translate(-90px, 0px)' },
      { transform: 'none' },
    ]);
    rects.mockRestore();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });
});
