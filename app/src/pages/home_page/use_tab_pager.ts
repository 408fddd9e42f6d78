import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** the pages settle this long after the last scroll event of a swipe */
export const SWIPE_SETTLE_MS = 80;
/** a scroll this soon after a swipe or a wheel turn counts as the user's own (the snap glides on) */
const INPUT_WINDOW_MS = 1500;

export interface TabPager {
  selected: number;
  /** a tap on a tab label: selects it and slides its page in */
  select(index: number): void;
  pagerRef: RefObject<HTMLDivElement | null>;
  pagerEvents: {
    onScroll(): void;
    onTouchStart(): void;
    onTouchMove(): void;
    onTouchEnd(): void;
    onWheel(): void;
  };
}

/**
 * Pages side by side in a sideways scroller that snaps to whole pages. The user moves them
 * with a swipe (the page they settle on becomes the selected one) or by tapping a label. Any
 * other movement (the browser re-snapping after a layout change) is undone, so the selected
 * page never changes by itself.
 */
export function useTabPager(count: number, width: number, onChange: () => void): TabPager {
  const [selected, setSelected] = useState(0);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const current = useRef(0);
  // a finger that moved: a tap (on a card, on "Submit") is no swipe
  const touching = useRef(false);
  const moved = useRef(false);
  const lastInput = useRef(Number.NEGATIVE_INFINITY);
  const steering = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;

  const change = (index: number) => {
    const next = Math.min(count - 1, Math.max(0, index));
    if (next === current.current) return;
    current.current = next;
    latestOnChange.current();
    setSelected(next);
  };

  // a new width moves the pages: keep the selected one in view (a new pager on its first page
  // is there already, and measuring it would lay out the whole first screen before its time)
  const placed = useRef(false);
  useLayoutEffect(() => {
    const node = pagerRef.current;
    if (!placed.current && current.current === 0) {
      placed.current = true;
      return;
    }
    if (node) node.scrollLeft = current.current * node.clientWidth;
  }, [width]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const byUser = () =>
    (touching.current && moved.current) || performance.now() - lastInput.current < INPUT_WINDOW_MS;
  const noteInput = () => {
    lastInput.current = performance.now();
  };

  const select = (index: number) => {
    change(index);
    const node = pagerRef.current;
    if (node && typeof node.scrollTo === 'function') {
      steering.current = true;
      node.scrollTo({ left: current.current * node.clientWidth, behavior: 'smooth' });
    }
  };

  const onScroll = () => {
    const node = pagerRef.current;
    if (!node || node.clientWidth === 0) return;
    const userDriven = byUser();
    if (!userDriven && !steering.current) {
      const wanted = current.current * node.clientWidth;
      if (Math.abs(node.scrollLeft - wanted) > 1) node.scrollLeft = wanted;
      return;
    }
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      steering.current = false;
      if (userDriven && node.clientWidth > 0)
        change(Math.round(node.scrollLeft / node.clientWidth));
    }, SWIPE_SETTLE_MS);
  };

  return {
    selected,
    select,
    pagerRef,
    pagerEvents: {
      onScroll,
      onTouchStart: () => {
        touching.current = true;
        moved.current = false;
        // a finger on the pages while a tapped tab's page slides in ends the slide at once: the
        // browser would finish the slide first and drop the finger's moves meanwhile
        const node = pagerRef.current;
        if (steering.current && node) node.scrollLeft = current.current * node.clientWidth;
      },
      onTouchMove: () => {
        moved.current = true;
      },
      onTouchEnd: () => {
        touching.current = false;
        if (moved.current) noteInput();
      },
      onWheel: noteInput,
    },
  };
}
