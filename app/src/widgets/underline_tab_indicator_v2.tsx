import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../common/colors';
import { cssW, WIDTH_UNIT_PROPERTY } from '../common/utils/size_utils';

export interface BorderSide {
  /** line thickness */
  width: number;
  color: string;
}

/** In design units (w): they scale with the column, as the line does. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface IndicatorSpec {
  borderSide: BorderSide;
  insets: Insets;
}

const LINE_LENGTH = 20;
const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const DEFAULT_SIDE: BorderSide = { width: 2, color: AppColors.white };
const SLIDE_MS = 300;

/**
 * Where the line sits within its tab (the tab is its positioned parent): 20 w long, centred on
 * the tab shrunk by the insets, its bottom on the shrunk tab's bottom and as high as the line is
 * thick. Placed by CSS, so nothing is measured to draw it.
 */
export function getIndicatorStyle(insets: Insets, borderSide: BorderSide): CSSProperties {
  const shift = (insets.left - insets.right) / 2 - LINE_LENGTH / 2;
  return {
    position: 'absolute',
    // CSS lengths on the root's width unit: the same markup at every window size
    left: `calc(50% + var(${WIDTH_UNIT_PROPERTY}) * ${shift}px)`,
    bottom: cssW(insets.bottom),
    width: cssW(LINE_LENGTH),
    height: borderSide.width,
  };
}

/**
 * Shared by the indicators of one tab bar: the line that leaves a tab notes where it was, and
 * the one drawn in the newly selected tab slides in from there.
 */
export interface IndicatorTrack {
  last: { left: number; top: number } | null;
}

export function newIndicatorTrack(): IndicatorTrack {
  return { last: null };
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
  borderSide?: BorderSide;
  insets?: Insets;
  /** the tab bar's track: with one, a newly selected tab's line slides in (300 ms) */
  track?: IndicatorTrack;
}

/**
 * Marks the selected tab with a short line under its centre; draw it inside the selected tab
 * (a positioned element). Only a change of tab measures anything, the first screen does not.
 */
export function UnderlineTabIndicatorV2({
  borderSide = DEFAULT_SIDE,
  insets = NO_INSETS,
  track,
}: UnderlineTabIndicatorV2Props) {
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const node = line.current;
    if (!node || !track) return;
    const from = track.last;
    track.last = null;
    if (from && typeof node.animate === 'function') {
      const to = node.getBoundingClientRect();
      node.animate(
        [
          { transform: `translate(${from.left - to.left}px, ${from.top - to.top}px)` },
          { transform: 'none' },
        ],
        { duration: SLIDE_MS, easing: 'ease' },
      );
    }
    return () => {
      // still in place while the tab that takes over draws its own
      const rect = node.getBoundingClientRect();
      track.last = { left: rect.left, top: rect.top };
    };
  }, [track]);

  return (
    <span
      ref={line}
      aria-hidden="true"
      data-indicator=""
      style={{
        ...getIndicatorStyle(insets, borderSide),
        background: borderSide.color,
        pointerEvents: 'none',
      }}
    />
  );
}
