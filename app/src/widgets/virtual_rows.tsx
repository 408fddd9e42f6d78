import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export interface VirtualRowsProps<T extends object> {
  items: readonly T[];
  /** the scrolling element the rows are shown in */
  scroller: RefObject<HTMLElement | null>;
  /** the height of a row not drawn yet, in px */
  estimate: number;
  /** a closer guess of a row's height before it is drawn (rows of very different sizes) */
  estimateOf?: (item: T) => number;
  /** how far beyond the visible part rows are drawn, above and below, in px */
  overscan: number;
  renderRow(item: T, index: number): ReactNode;
}

interface View {
  top: number;
  height: number;
  /** only the visible rows: just after a jump, the rows around follow a moment later */
  narrow?: boolean;
}

/** the scroller's visible height, or the window's while it is not laid out (yet) */
function viewOf(element: HTMLElement): View {
  return { top: element.scrollTop, height: element.clientHeight || window.innerHeight };
}

// each row is laid out and painted on its own: a row drawn or dropped, or the space around
// the rows changing, does not lay out the rows that stay
const rowStyle = { display: 'flow-root', contain: 'layout paint style' } as const;

/** The first index whose row ends after `offset`; `offsets[i]` is where row i starts. */
function rowAt(offsets: Float64Array, offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! <= offset) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
}

function rowsFor(offsets: Float64Array, view: View, overscan: number) {
  const count = offsets.length - 1;
  if (count === 0) return { first: 0, last: 0 };
  if (view.narrow) overscan = 0;
  const first = rowAt(offsets, view.top - overscan);
  const last = Math.min(count, rowAt(offsets, view.top + view.height + overscan) + 1);
  return { first, last };
}

/**
 * Draws only the rows near the visible part of `scroller`, with empty space standing for the
 * others, so a list of thousands scrolls as lightly as one of thirty. Each row's height is
 * measured once it is drawn (kept per item, so a replaced list starts afresh); a row above the
 * visible part that turns out taller or shorter than estimated moves the scroll position with
 * it, so what the user looks at stays put.
 */
export function VirtualRows<T extends object>({
  items,
  scroller,
  estimate,
  estimateOf,
  overscan,
  renderRow,
}: VirtualRowsProps<T>) {
  const [heights] = useState(() => new WeakMap<T, number>());
  const [view, setView] = useState<View>(() => ({ top: 0, height: window.innerHeight }));
  const [, remeasured] = useReducer((count: number) => count + 1, 0);
  const rowsRef = useRef<HTMLDivElement>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // bumped whenever a measured height changes what the offsets are
  const measuredVersion = useRef(0);
  const count = items.length;
  // worked out again only when the rows or their heights changed, not on every scroll step: a
  // new buffer per redraw is garbage that brings on long collections while scrolling
  const offsets = useMemo(() => {
    const next = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i]!;
      next[i + 1] = next[i]! + (heights.get(item) ?? estimateOf?.(item) ?? estimate);
    }
    return next;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, heights, estimate, estimateOf, measuredVersion.current]);
  const { first, last } = rowsFor(offsets, view, overscan);
  const drawn = useRef({ offsets, first, last });
  useLayoutEffect(() => {
    drawn.current = { offsets, first, last };
  });

  // after the commit, when the scrolling element (an ancestor) has its ref
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = () => {
      const next = viewOf(element);
      const { offsets, first, last } = drawn.current;
      // redrawn once the rows drawn no longer reach three quarters of the overscan beyond the
      // visible part: small steps cost nothing, and a redraw adds only the few rows it needs
      // (adding many at once makes one long task of their layout)
      const needed = rowsFor(offsets, next, (overscan * 3) / 4);
      if (needed.first >= first && needed.last <= last) return;
      const rows = rowsFor(offsets, next, overscan);
      if (rows.first === first && rows.last === last) return;
      // after a jump nothing drawn is of use: the visible rows first, in a task of their own
      const jumped = rows.first >= last || rows.last <= first;
      setView(jumped ? { ...next, narrow: true } : next);
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      resize?.disconnect();
    };
  }, [scroller, overscan]);

  useEffect(() => {
    if (!view.narrow) return;
    const widen = setTimeout(() =>
      setView((last) => (last === view ? { ...view, narrow: false } : last)),
    );
    return () => clearTimeout(widen);
  }, [view]);

  // heights are read in a resize observation, after layout and before paint, which reports
  // only the rows that are new or changed size
  const measure = useRef((_sizes: Iterable<[Element, number]>) => undefined as void);
  const measureRows = (sizes: Iterable<[Element, number]>) => {
    const element = scroller.current;
    if (!element) return;
    const { offsets } = drawn.current;
    let changed = false;
    let shiftAbove = 0;
    for (const [node, measured] of sizes) {
      const index = Number((node as HTMLElement).dataset.index);
      const item = items[index];
      // nothing is laid out (a hidden page): keep what is known
      if (!item || measured <= 0) continue;
      const known = heights.get(item) ?? estimateOf?.(item) ?? estimate;
      if (heights.get(item) === measured) continue;
      heights.set(item, measured);
      if (measured === known) continue;
      changed = true;
      measuredVersion.current += 1;
      if (offsets[index]! < element.scrollTop) shiftAbove += measured - known;
    }
    if (shiftAbove !== 0) element.scrollTop += shiftAbove;
    // the space above the drawn rows is unchanged; the rest can follow in a task of its own
    if (changed)
      pending.current ??= setTimeout(() => {
        pending.current = null;
        remeasured();
      });
  };

  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) =>
          measure.current(
            entries.map((entry) => [
              entry.target,
              entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
            ]),
          ),
        )
      : null,
  );
  // the item each drawn row showed when it was last observed
  const observed = useRef(new Map<Element, T | undefined>());
  useEffect(() => () => observer?.disconnect(), [observer]);

  useLayoutEffect(() => {
    measure.current = measureRows;
    const rows = rowsRef.current;
    if (!rows) return;
    const now = new Map<Element, T | undefined>();
    for (const node of Array.from(rows.children)) {
      now.set(node, items[Number((node as HTMLElement).dataset.index)]);
    }
    // the rows just drawn are laid out in this task, not at the start of the next frame, where
    // the frame's own work and the scroll handlers' would make one long task of both; with no
    // row new (an empty list, a list on a hidden page not yet filled) there is nothing to lay out
    const drawnNew = Array.from(now).some(([node, item]) => observed.current.get(node) !== item);
    if (drawnNew) void rows.offsetHeight;
    if (!observer) {
      return measureRows(
        Array.from(now.keys(), (node) => [node, node.getBoundingClientRect().height]),
      );
    }
    // a row is observed once it is drawn and again whenever it shows another item (a replaced
    // list), as only a first observation is reported when the size stays the same; it is let
    // go once it is not drawn, so rows scrolled past are not kept alive
    for (const [node, item] of observed.current) {
      if (now.get(node) !== item) observer.unobserve(node);
    }
    for (const [node, item] of now) {
      if (!observed.current.has(node) || observed.current.get(node) !== item) {
        observer.observe(node);
      }
    }
    observed.current = now;
  });

  useEffect(() => () => clearTimeout(pending.current ?? undefined), []);

  return (
    <>
      <div aria-hidden="true" style={{ height: offsets[first] }} />
      <div ref={rowsRef}>
        {items.slice(first, last).map((item, i) => (
          <div key={first + i} data-index={first + i} style={rowStyle}>
            {renderRow(item, first + i)}
          </div>
        ))}
      </div>
      <div aria-hidden="true" style={{ height: offsets[count]! - offsets[last]! }} />
    </>
  );
}
