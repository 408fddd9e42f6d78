import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The one observable base: root state objects, page controllers and the screen size all
 * extend it and are read through `useStore`, which subscribes with React's
 * useSyncExternalStore, so a change between a render and its subscription is never missed.
 */
export class Store {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private changes = 0;

  /** Adds `listener`; gives the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Counts the changes so far: the snapshot of a store whose fields change in place. */
  readonly version = (): number => this.changes;

  protected get listenerCount(): number {
    return this.listeners.size;
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tells every current listener that the store changed; nothing once disposed. */
  protected emit(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A store of one immutable value: `set` replaces it and tells the listeners. */
export class ValueStore<T> extends Store {
  constructor(private value: T) {
    super();
  }

  get current(): T {
    return this.value;
  }

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.emit();
  }
}

/**
 * Reads `store` in a component. Without `select` the component redraws on every change;
 * with it, only when the selected value changes (compared with Object.is, so `select` must give
 * the same value for the same state: a field, a flag, never a fresh array or object).
 */
export function useStore<S extends Store>(store: S): S;
export function useStore<S extends Store, T>(store: S, select: (store: S) => T): T;
export function useStore<S extends Store, T>(store: S, select?: (store: S) => T): S | T {
  const snapshot: () => unknown = select ? () => select(store) : store.version;
  const selected = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  return select ? (selected as T) : store;
}
