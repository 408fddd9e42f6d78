/*
 * Checks when `useStore` redraws a component, by a selected value or by the store's change count,
 * and whom a store tells after a listener is removed or the store is disposed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store, useStore, ValueStore } from './store';

afterEach(cleanup);

class Flag extends Store {
  on = false;
  toggle(): void {
    this.on = !this.on;
    this.emit();
  }
}

describe('Store and useStore', () => {
  it('redraws a reader of a selected value only when that value changes', () => {
    const store = new ValueStore({ count: 0, label: 'a' });
    const draws = vi.fn();
    function Label() {
      draws();
      return <p>{useStore(store, ({ current }) => current.label)}</p>;
    }
    render(<Label />);
    // The new object does notify, but the selected label is "a" before and after, so the draw
    // count stays 1.
    act(() => store.set({ count: 1, label: 'a' }));
    expect(draws).toHaveBeenCalledTimes(1);
    act(() => store.set({ count: 2, label: 'b' }));
    expect(screen.getByText('b')).toBeInTheDocument();
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('redraws a reader of the whole store on each change of its fields', () => {
    const flag = new Flag();
    function View() {
      return <p>{useStore(flag).on ? 'on' : 'off'}</p>;
    }
    render(<View />);
    // The store object stays the same; its version going from 0 to 1 is what causes the redraw.
    act(() => flag.toggle());
    expect(screen.getByText('on')).toBeInTheDocument();
    act(() => flag.toggle());
    expect(screen.getByText('off')).toBeInTheDocument();
  });

  it('tells nobody once disposed, and a removed listener nothing', () => {
    const flag = new Flag();
    const kept = vi.fn();
    const removed = vi.fn();
    flag.subscribe(kept);
    // Subscribes and at once calls the returned remover.
    flag.subscribe(removed)();
    flag.toggle();
    flag.dispose();
    // The field still flips, but nobody hears it, so `kept` stays at one call.
    flag.toggle();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});
