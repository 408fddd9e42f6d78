import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './virtual_rows';

interface Item {
  id: number;
  /** the height the row really has once drawn */
  height: number;
}

const items = (count: number, height = 100): Item[] =>
  Array.from({ length: count }, (_, id) => ({ id, height }));

function List({ rows }: { rows: Item[] }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid="scroller">
      <VirtualRows
        items={rows}
        scroller={ref}
        estimate={100}
        overscan={200}
        renderRow={(item) => <p data-height={item.height}>{`row ${item.id}`}</p>}
      />
    </div>
  );
}

const drawn = () =>
  screen.queryAllByText(/^row \d+$/).map((row) => Number(row.textContent?.slice(4)));
const scroller = () => screen.getByTestId('scroller');

async function scrollTo(top: number) {
  scroller().scrollTop = top;
  fireEvent.scroll(scroller());
  await act(async () => undefined);
}

beforeEach(() => {
  vi.useFakeTimers();
  // the layout jsdom lacks: a 500 px high scroller, rows as high as their items say
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'scroller' ? 500 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const height = Number((this.firstElementChild as HTMLElement | null)?.dataset.height ?? 0);
    return { height } as DOMRect;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('VirtualRows', () => {
  it('draws only the rows around the visible part, with the space of the others kept', async () => {
    render(<List rows={items(1000)} />);
    await act(() => vi.advanceTimersByTimeAsync(1));
    const first = drawn();
    expect(first.slice(0, 7)).toEqual([0, 1, 2, 3, 4, 5, 6]); // 500 px in view, 200 px below
    expect(first.length).toBeLessThan(12);
    const [above, , below] = Array.from(scroller().children) as HTMLElement[];
    expect(above!.style.height).toBe('0px');
    expect(below!.style.height).toBe(`${(1000 - first.length) * 100}px`);

    await scrollTo(50_000); // a jump: the visible rows at once, those around a moment later
    expect(drawn()).toEqual([500, 501, 502, 503, 504, 505]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(drawn()).toEqual([498, 499, 500, 501, 502, 503, 504, 505, 506, 507]);
    expect(above!.style.height).toBe('49800px');
  });

  it('rows above the visible part that turn out taller than estimated move the scroll position with them', async () => {
    const rows = items(1000);
    rows[98]!.height = 150;
    rows[99]!.height = 150;
    render(<List rows={rows} />);
    await scrollTo(10_000);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(drawn()[0]).toBe(98);
    // row 100 stays at the top of the visible part
    expect(scroller().scrollTop).toBe(10_100);
  });

  it('a replaced list is measured afresh, also where a row keeps its element and its size', async () => {
    // a stand-in for the browser's resize observer: a target is reported when first observed
    // and then only when its size changes
    const reported = new Map<Element, number>();
    const observers: Array<() => void> = [];
    class StandInResizeObserver {
      private readonly targets = new Set<Element>();
      constructor(private readonly report: ResizeObserverCallback) {
        observers.push(() => this.flush());
      }
      observe(target: Element) {
        this.targets.add(target);
        reported.delete(target);
      }
      unobserve(target: Element) {
        this.targets.delete(target);
      }
      disconnect() {
        this.targets.clear();
      }
      flush() {
        const entries = [...this.targets].flatMap((target) => {
          const { height } = target.getBoundingClientRect();
          if (reported.get(target) === height) return [];
          reported.set(target, height);
          return [{ target, borderBoxSize: [{ blockSize: height }] }];
        });
        if (entries.length > 0) this.report(entries as unknown as ResizeObserverEntry[], this);
      }
    }
    vi.stubGlobal('ResizeObserver', StandInResizeObserver);
    const layout = async () => {
      act(() => observers.forEach((flush) => flush()));
      await act(() => vi.advanceTimersByTimeAsync(1));
    };

    // the rows, taller than estimated, scrolled to far down the list; `before` is shown first
    const showScrolled = async (before?: Item[]) => {
      const { rerender, unmount } = render(<List rows={before ?? items(1000, 150)} />);
      await layout();
      if (before) {
        // the same rows again as new items, each as tall as the one it replaces
        rerender(<List rows={items(1000, 150)} />);
        await layout();
      }
      await scrollTo(50_000);
      await layout();
      const [above] = Array.from(scroller().children) as HTMLElement[];
      const shown = { rows: drawn(), above: above!.style.height };
      unmount();
      return shown;
    };

    const fresh = await showScrolled();
    expect(await showScrolled(items(1000, 150))).toEqual(fresh);
  });

  it('lays the rows out at once only when it drew new ones', async () => {
    class QuietResizeObserver {
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', QuietResizeObserver);
    // a read of the rows' height makes the browser lay the page out there and then
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0);
    const { rerender } = render(<List rows={[]} />);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads).not.toHaveBeenCalled();

    const rows = items(3);
    rerender(<List rows={rows} />);
    expect(reads).toHaveBeenCalled();
    reads.mockClear();
    // drawn again with the same rows (a parent's redraw)
    rerender(<List rows={rows} />);
    expect(reads).not.toHaveBeenCalled();
  });
});
