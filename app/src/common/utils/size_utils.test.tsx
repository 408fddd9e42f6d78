/*
 * Checks the scaling of design units, in numbers and in CSS, as the window changes. Most tests set
 * a fake window size and fire a resize, which makes the shared screen-size store read the window
 * again; w(), h(), the root's properties and the components then follow that one store. The store
 * lives as long as its module, so the viewport is put back to the design size after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PromptBlock } from '../../generation/prompt_block';
import {
  cssH,
  cssSp,
  cssW,
  getScreenSize,
  h,
  HEIGHT_UNIT_PROPERTY,
  SMALL_SCREEN_CLASS,
  sp,
  useScreenSize,
  w,
  WIDTH_UNIT_PROPERTY,
} from './size_utils';
import { StyleUtils } from './style_utils';

afterEach(cleanup);

/**
 * Both sizes are set before the event, because the store reads them together while the event is
 * being dispatched. `configurable` lets the next call define them again.
 */
function setViewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => setViewport(375, 812));

describe('design units', () => {
  // At 390 x 844, w(10) is 10 * 390 / 375 = 10.4 and h(10) is 10 * 844 / 812 = 10.394. At 750 x
  // 406 the width is capped at 430, giving 11.467, while the height is used as it is, giving 5.
  it.each([
    // width, height, w(10), h(10), sp(15)
    [375, 812, 10, 10, 15],
    [390, 844, 10.4, 10.394, 15.6],
    // wider windows: widths follow the centred column (at most 430), heights the window
    [750, 406, 11.467, 5, 17.2],
    [768, 1024, 11.467, 12.611, 17.2],
    [1440, 900, 11.467, 11.084, 17.2],
  ])('at %i x %i', (width, height, w10, h10, sp15) => {
    setViewport(width, height);
    expect(w(10)).toBeCloseTo(w10, 3);
    expect(h(10)).toBeCloseTo(h10, 3);
    expect(sp(15)).toBeCloseTo(sp15, 3);
  });

  it.each([
    // width, height: the root's units are the numbers w(1) and h(1) scale by
    [375, 812],
    [360, 640],
    [768, 1024],
    [1440, 900],
  ])('sets the root units at %i x %i', (width, height) => {
    setViewport(width, height);
    const root = document.documentElement;
    // Exact equality works because both sides are the same division, and a number turned into text
    // and back keeps its value.
    expect(Number(root.style.getPropertyValue(WIDTH_UNIT_PROPERTY))).toBe(w(1));
    expect(Number(root.style.getPropertyValue(HEIGHT_UNIT_PROPERTY))).toBe(h(1));
    expect(root.classList.contains(SMALL_SCREEN_CLASS)).toBe(height < 700);
  });

  it('writes CSS lengths on the root units', () => {
    expect(cssW(24)).toBe('calc(var(--q-uw) * 24px)');
    expect(cssSp(13.5)).toBe('calc(var(--q-uw) * 13.5px)');
    expect(cssH(0.5)).toBe('calc(var(--q-uh) * 0.5px)');
  });

  it('keeps the same size object until the viewport changes', () => {
    setViewport(400, 800);
    const first = getScreenSize();
    // toBe compares identity: asking twice without a change must not build a second object.
    expect(getScreenSize()).toBe(first);
    setViewport(401, 800);
    expect(getScreenSize()).not.toBe(first);
  });

  it('reads the window only when it is resized', () => {
    setViewport(400, 800);
    const width = vi.spyOn(window, 'innerWidth', 'get');
    try {
      for (let i = 0; i < 50; i += 1) w(10);
      expect(width).not.toHaveBeenCalled();
      width.mockReturnValue(300);
      // The window already says 300, but without a resize event the store keeps 400.
      expect(w(375)).toBe(400);
      window.dispatchEvent(new Event('resize'));
      expect(w(375)).toBe(300);
    } finally {
      width.mockRestore();
    }
  });

  it('keeps the height while the keyboard shrinks the viewport for a focused field', () => {
    setViewport(375, 812);
    const field = document.createElement('input');
    document.body.append(field);
    // The field must be in the document to take focus, and a focused field is what tells a
    // keyboard from a real resize.
    field.focus();
    try {
      // Same window width, lower height, focused field: the store ignores this change and keeps
      // 812.
      setViewport(375, 500);
      expect(getScreenSize()).toEqual({ width: 375, height: 812 });
      expect(h(812)).toBe(812);
      // the CSS units and the small-screen class keep still with them
      expect(document.documentElement.style.getPropertyValue(HEIGHT_UNIT_PROPERTY)).toBe('1');
      expect(document.documentElement.classList.contains(SMALL_SCREEN_CLASS)).toBe(false);
      // turning the phone changes the width: that is a new screen
      setViewport(812, 375);
      expect(getScreenSize()).toEqual({ width: 430, height: 375 });
      // and so does turning a tablet, though its column keeps its width
      setViewport(1024, 768);
      setViewport(768, 1024);
      // The column is 430 wide both ways and the height drops from 1024 to 768, as with a
      // keyboard. Only the window's own width, 768 against 1024, shows that the tablet was turned.
      setViewport(1024, 768);
      expect(getScreenSize()).toEqual({ width: 430, height: 768 });
      setViewport(375, 812);
    } finally {
      field.remove();
    }
    // With the field gone, the same shrink counts as a real resize.
    setViewport(375, 500);
    expect(getScreenSize()).toEqual({ width: 375, height: 500 });
  });

  it('re-renders a component using the hook when the screen is resized', () => {
    setViewport(375, 812);
    function Box() {
      useScreenSize();
      return <span>{w(100)}</span>;
    }
    render(<Box />);
    expect(screen.getByText('100')).toBeInTheDocument();
    // act lets React finish the redraw before the text is checked: 100 * 300 / 375 = 80.
    act(() => setViewport(300, 812));
    expect(screen.getByText('80')).toBeInTheDocument();
  });
});

describe('a WebView that has no width yet', () => {
  it('keeps the stylesheet units until it has one, then sets them without a resize', async () => {
    const root = document.documentElement;
    // Clears the unit left by the module loaded at the top, so that an empty value proves the
    // fresh one has written nothing.
    root.style.removeProperty(WIDTH_UNIT_PROPERTY);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test steps through them one at a time.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(0);
    try {
      // The store reads the window while its module loads, so a new copy has to be imported after
      // the width is faked as 0.
      vi.resetModules();
      const fresh = await import('./size_utils');
      expect(root.style.getPropertyValue(WIDTH_UNIT_PROPERTY)).toBe('');
      // The width is still 0, so this frame writes nothing and asks for another.
      frames.shift()!(0);
      expect(root.style.getPropertyValue(WIDTH_UNIT_PROPERTY)).toBe('');
      width.mockReturnValue(300);
      // Now there is a width: 300 / 375 = 0.8 is written, and no further frame is requested.
      frames.shift()!(0);
      expect(root.style.getPropertyValue(WIDTH_UNIT_PROPERTY)).toBe('0.8');
      expect(fresh.getScreenSize().width).toBe(300);
      expect(frames).toHaveLength(0);
    } finally {
      width.mockRestore();
      frame.mockRestore();
    }
  });
});

describe('a part that its parent does not redraw', () => {
  it('takes the new size after a viewport change', () => {
    setViewport(375, 812);
    // a page draws once; its memoised parts follow the screen on their own
    const Page = memo(function Page() {
      return <PromptBlock prompt="About rain" />;
    });
    render(<Page />);
    const block = screen.getByTestId('display-prompt');
    expect(block.style.fontSize).toBe('14px');
    // Page has no props and does not follow the screen, so the block has to redraw by itself: 14 *
    // 300 / 375 = 11.2.
    act(() => setViewport(300, 812));
    expect(block.style.fontSize).toBe('11.2px');
  });
});

describe('small screens', () => {
  // The limit itself is not small: 699 is below it, 700 is not.
  it.each([
    [699, true],
    [700, false],
    [812, false],
  ])('height %i is small: %s', (height, small) => {
    setViewport(375, height);
    expect(StyleUtils.isSmallScreen()).toBe(small);
  });
});
