import { Children, type ReactNode } from 'react';

export type GapAxis = 'row' | 'column';

/**
 * Puts an empty box of the gap's size between each pair of neighbouring children: n children
 * give n - 1 gaps, none before the first or after the last. Without a gap the children stay as
 * given. Empty children (null, false) are dropped first so they never leave a double gap.
 */
export function insertGaps(
  children: ReactNode,
  gap: number | undefined,
  axis: GapAxis,
): ReactNode[] {
  const list = Children.toArray(children);
  if (!gap || list.length === 0) return list;
  const size = axis === 'row' ? { width: gap } : { height: gap };
  const result: ReactNode[] = [];
  list.forEach((child, index) => {
    result.push(child);
    if (index < list.length - 1) {
      result.push(
        <div
          key={`gap-${index}`}
          aria-hidden="true"
          data-gap=""
          style={{ ...size, flexShrink: 0 }}
        />,
      );
    }
  });
  return result;
}
