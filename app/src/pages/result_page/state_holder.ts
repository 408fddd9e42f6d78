import { useSyncExternalStore } from 'react';

/**
 * A page's state kept outside the page's own render, so that a change redraws only the
 * parts that read it (the result area for each streamed piece), not the whole page.
 */
export class StateHolder<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  get current(): T {
    return this.value;
  }

  set(next: T): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** What `select` reads from the holder; the caller redraws only when that changes. */
export function useHeld<T, S>(holder: StateHolder<T>, select: (state: T) => S): S {
  return useSyncExternalStore(holder.subscribe, () => select(holder.current));
}
