/*
 * Renders rows and columns and inspects the resulting DOM for the elements that insertGaps places
 * among the children. Those elements are found by their data-gap attribute, so these checks depend
 * on the widgets' output carrying it. The cases cover how many gaps appear, where they sit, which
 * dimension carries their size, and children that render nothing.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WColumn } from './w_column';
import { WRow } from './w_row';

afterEach(cleanup);

function gapsOf(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-gap]')];
}

const items = (n: number) => Array.from({ length: n }, (_, i) => <span key={i}>item {i}</span>);

describe('gaps between children', () => {
  // With a positive gap, n children give n - 1 gaps (3 give 2), and an empty row gives 0; a gap of
  // 0 or undefined adds no element.
  it.each([
    ['row', 1, 10, 0],
    ['row', 3, 10, 2],
    ['row', 3, 0, 0],
    ['row', 0, 10, 0],
    ['column', 3, 10, 2],
    ['column', 2, undefined, 0],
  ])('%s of %i children with gap %s has %i gaps', (kind, count, gap, gaps) => {
    const { container } = render(
      kind === 'row' ? (
        <WRow gap={gap ?? 0}>{items(count)}</WRow>
      ) : (
        <WColumn gap={gap}>{items(count)}</WColumn>
      ),
    );
    expect(gapsOf(container)).toHaveLength(gaps);
    // Also counts direct children, so 3 items with 2 gaps must make exactly 5, with no extra
    // wrapper.
    expect(container.firstElementChild?.children).toHaveLength(count + gaps);
  });

  it('puts a gap only between neighbours, sized along the axis', () => {
    const { container } = render(<WColumn gap={8}>{items(3)}</WColumn>);
    const children = [...(container.firstElementChild?.children ?? [])];
    expect(children.map((c) => (c.hasAttribute('data-gap') ? 'gap' : c.textContent))).toEqual([
      'item 0',
      'gap',
      'item 1',
      'gap',
      'item 2',
    ]);
    expect(gapsOf(container)[0]).toHaveStyle({ height: '8px' });
    const row = render(<WRow gap={13}>{items(2)}</WRow>);
    expect(gapsOf(row.container)[0]).toHaveStyle({ width: '13px' });
  });

  it('leaves no double gap where a child is left out', () => {
    const { container } = render(
      <WRow gap={4}>
        <span>a</span>
        {false}
        {null}
        <span>b</span>
      </WRow>,
    );
    // Only two of the four entries render, so one gap is expected, not three.
    expect(gapsOf(container)).toHaveLength(1);
  });
});
