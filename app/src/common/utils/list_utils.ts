type List<T> = ReadonlyArray<T> | null | undefined;
type Visitor<T, R> = (element: T, index: number, list: ReadonlyArray<T>) => R;

/** List helpers that treat a missing list as empty. */
export const ListUtils = {
  isEmpty<T>(list: List<T>): boolean {
    return !list || list.length === 0;
  },

  isNotEmpty<T>(list: List<T>): list is ReadonlyArray<T> {
    return !!list && list.length > 0;
  },

  filter<T>(list: List<T>, test: Visitor<T, boolean>): T[] {
    return (list ?? []).filter((element, index, all) => test(element, index, all));
  },

  map<T, R>(list: List<T>, transform: Visitor<T, R>): R[] {
    return (list ?? []).map((element, index, all) => transform(element, index, all));
  },

  find<T>(list: List<T>, test: Visitor<T, boolean>): T | undefined {
    return (list ?? []).find((element, index, all) => test(element, index, all));
  },

  /** Calls `action` for every element; a failing call does not stop the loop. */
  forEach<T>(list: List<T>, action: (element: T, index: number) => unknown): void {
    (list ?? []).forEach((element, index) => {
      try {
        const result = action(element, index);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // one failing element must not stop the others
      }
    });
  },
};
