import { AppColors } from '../common/colors';
import { useScreenSize, w } from '../common/utils/size_utils';

export interface BorderSide {
  /** line thickness */
  width: number;
  color: string;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rectangle relative to the tab bar, in CSS pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface IndicatorSpec {
  borderSide: BorderSide;
  insets: Insets;
}

const LINE_LENGTH = 20;
const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const DEFAULT_SIDE: BorderSide = { width: 2, color: AppColors.white };

/**
 * The line under the selected tab: 20 w long, centred on the tab shrunk by the insets, its bottom
 * on the shrunk tab's bottom and as high as the line is thick. A line with square ends drawn
 * through the middle of that rectangle covers it exactly, so the rectangle is what is painted.
 */
export function getIndicatorRect(tab: Rect, insets: Insets, borderSide: BorderSide): Rect {
  const left = tab.left + insets.left;
  const width = tab.width - insets.left - insets.right;
  const bottom = tab.top + tab.height - insets.bottom;
  const length = w(LINE_LENGTH);
  return {
    left: left + width / 2 - length / 2,
    top: bottom - borderSide.width,
    width: length,
    height: borderSide.width,
  };
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return `color-mix(in srgb, ${a} ${Math.round((1 - t) * 100)}%, ${b})`;
}

/** The indicator between two of its kind while the tab bar moves from one tab to the next. */
export function lerpIndicator(a: IndicatorSpec, b: IndicatorSpec, t: number): IndicatorSpec {
  return {
    borderSide: {
      width: lerp(a.borderSide.width, b.borderSide.width, t),
      color: lerpColor(a.borderSide.color, b.borderSide.color, t),
    },
    insets: {
      left: lerp(a.insets.left, b.insets.left, t),
      top: lerp(a.insets.top, b.insets.top, t),
      right: lerp(a.insets.right, b.insets.right, t),
      bottom: lerp(a.insets.bottom, b.insets.bottom, t),
    },
  };
}

export interface UnderlineTabIndicatorV2Props {
  /** the selected tab's rectangle within the (positioned) tab bar */
  tabRect: Rect;
  borderSide?: BorderSide;
  insets?: Insets;
  /** move to a newly selected tab smoothly (300 ms) */
  animate?: boolean;
}

/** Marks the selected tab with a short line under its centre; place it inside the tab bar. */
export function UnderlineTabIndicatorV2({
  tabRect,
  borderSide = DEFAULT_SIDE,
  insets = NO_INSETS,
  animate = true,
}: UnderlineTabIndicatorV2Props) {
  useScreenSize();
  const rect = getIndicatorRect(tabRect, insets, borderSide);
  return (
    <span
      aria-hidden="true"
      data-indicator=""
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        background: borderSide.color,
        pointerEvents: 'none',
        transition: animate
          ? 'left 300ms ease, top 300ms ease, background-color 300ms ease'
          : undefined,
      }}
    />
  );
}
