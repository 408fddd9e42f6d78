import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getIndicatorRect,
  lerpIndicator,
  UnderlineTabIndicatorV2,
} from './underline_tab_indicator_v2';

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
});
afterEach(cleanup);

const side = { width: 3, color: '#17CE92' };

describe('UnderlineTabIndicatorV2 geometry', () => {
  it('is a 20 w line centred under the tab shrunk by the insets, bottom on its bottom', () => {
    const tab = { left: 100, top: 0, width: 80, height: 40 };
    // shrunk: left 112, width 56 (centre 140), bottom 38
    expect(getIndicatorRect(tab, { left: 12, top: 0, right: 12, bottom: 2 }, side)).toEqual({
      left: 130,
      top: 35,
      width: 20,
      height: 3,
    });
  });

  it('centres on the shrunk tab, not the tab, when the insets differ', () => {
    const rect = getIndicatorRect(
      { left: 0, top: 10, width: 100, height: 30 },
      { left: 40, top: 0, right: 0, bottom: 0 },
      side,
    );
    expect(rect.left + rect.width / 2).toBe(70);
    expect(rect.top + rect.height).toBe(40);
  });

  it('scales its length with the screen width', () => {
    Object.defineProperty(window, 'innerWidth', { value: 300, configurable: true });
    const rect = getIndicatorRect(
      { left: 0, top: 0, width: 100, height: 30 },
      { left: 0, top: 0, right: 0, bottom: 0 },
      side,
    );
    expect(rect).toMatchObject({ left: 42, width: 16 });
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
    expect(lerpIndicator(a, b, 0).borderSide.color).toBe('#000000');
    expect(lerpIndicator(a, b, 1).borderSide.color).toBe('#FFFFFF');
  });

  it('paints the line rectangle in the border colour', () => {
    const { container } = render(
      <UnderlineTabIndicatorV2
        tabRect={{ left: 0, top: 0, width: 60, height: 30 }}
        borderSide={side}
        insets={{ left: 12, top: 0, right: 12, bottom: 0 }}
      />,
    );
    expect(container.querySelector('[data-indicator]')).toHaveStyle({
      left: '20px',
      top: '27px',
      width: '20px',
      height: '3px',
    });
  });
});
