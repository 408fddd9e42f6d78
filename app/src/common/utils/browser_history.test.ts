/*
 * Drives `followBrowserHistory` with a fake tab history and a fake app stack, and checks that the
 * two stay in step. Tests change `stack.depth` and call `sync()` to play the app's side, or call
 * `win.move()` to play the user's buttons, then await `settle()` so that the pending timers run.
 * `win.step` then tells where the history stands, and `stack.backs` how often the app was asked to
 * go back, which tells the user's moves from the module's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followBrowserHistory, HISTORY_KEY, type BackStack } from './browser_history';

/** A browser history of one tab: entries, a position, and popstate after each move. */
class FakeWindow {
  entries: unknown[];
  index: number;
  private listeners: ((event: PopStateEvent) => void)[] = [];

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  /**
   * The getter's own `this` would be the history object, so the window is passed in as `owner`. It
   * is read only on use, because this initializer runs before the constructor body sets `entries`
   * and `index`.
   */
  history = ((owner: FakeWindow) =>
    ({
      get state() {
        return owner.entries[owner.index];
      },
      pushState: (state: unknown) => {
        // A push drops the forward entries: with three entries and the position at 0, two remain.
        owner.entries = [...owner.entries.slice(0, owner.index + 1), state];
        owner.index += 1;
      },
      replaceState: (state: unknown) => {
        owner.entries[owner.index] = state;
      },
      go: (delta: number) => {
        // The move arrives later, as in a browser, so the code under test has to recognise its own
        // popstate when it comes.
        setTimeout(() => owner.move(delta), 5);
      },
    }) as unknown as History)(this);

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }

  /** the user's back (-1) or forward (+1) button */
  move(delta: number) {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // A move past either end sends no popstate.
    if (next === this.index) return;
    this.index = next;
    const event = { state: this.entries[next] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }

  /**
   * -1 stands for an entry without our key, which keeps it apart from the app's first entry at 0.
   */
  get step(): number {
    return (this.entries[this.index] as Record<string, number> | null)?.[HISTORY_KEY] ?? -1;
  }
}

/** An app stack whose back may be refused, as the stream page's confirmation does. */
interface AppStack {
  depth: number;
  refuse: boolean;
  backs: number;
  impl: BackStack;
}

function appStack(depth = 0): AppStack {
  const stack: AppStack = {
    depth,
    refuse: false,
    backs: 0,
    impl: {
      depth: async () => stack.depth,
      // A refused step still answers true, since there was a page to go back to; only `depth`
      // shows that nothing closed.
      back: async () => {
        stack.backs += 1;
        if (stack.depth === 0) return false;
        if (!stack.refuse) stack.depth -= 1;
        return true;
      },
    },
  };
  return stack;
}

/**
 * 50 ms covers the 0 ms timer of `sync`, the 5 ms of `go` and the `sync` that follows, yet stays
 * well below the 1000 ms after which a move counts as lost.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('the browser history follows the app stack', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('adds an entry per page opened and goes back with the title bar', async () => {
    const win = new FakeWindow();
    const stack = appStack();
    const history = followBrowserHistory(stack.impl, win as unknown as Window);
    await settle();
    expect(win.step).toBe(0);

    stack.depth = 2; // two pages opened
    history.sync();
    await settle();
    expect([win.entries.length, win.step]).toEqual([3, 2]);

    stack.depth = 1; // the title bar's back
    history.sync();
    await settle();
    expect(win.step).toBe(1);
    // The popstate came from the module's own `go(-1)`, so the app must not be asked to go back
    // again.
    expect(stack.backs).toBe(0);
  });

  it("the browser's back goes back one page through the app, and leaves it at the first page", async () => {
    const win = new FakeWindow(['outside', null], 1);
    const stack = appStack();
    const history = followBrowserHistory(stack.impl, win as unknown as Window);
    stack.depth = 2;
    history.sync();
    await settle();

    win.move(-1);
    await settle();
    expect([stack.backs, stack.depth, win.step]).toEqual([1, 1, 1]);

    win.move(-1);
    await settle();
    expect([stack.backs, stack.depth, win.step]).toEqual([2, 0, 0]);

    // at the first page the history leaves the app's entries
    win.move(-1);
    // The outside entry has no step and reads as 0, equal to the current one, so this move asks
    // nothing of the app.
    await settle();
    expect(win.entries[win.index]).toBe('outside');
    expect(stack.backs).toBe(2);
  });

  it('puts the entry back when the page refuses to be left', async () => {
    const win = new FakeWindow();
    const stack = appStack();
    const history = followBrowserHistory(stack.impl, win as unknown as Window);
    stack.depth = 1;
    history.sync();
    await settle();

    stack.refuse = true;
    win.move(-1);
    await settle();
    expect(stack.backs).toBe(1);
    // The back moved the history to step 0 while the depth stayed 1, so an entry for step 1 was
    // pushed again.
    expect([stack.depth, win.step]).toEqual([1, 1]);

    // and a later back that the page allows still works
    stack.refuse = false;
    win.move(-1);
    await settle();
    expect([stack.depth, win.step]).toEqual([0, 0]);
  });

  it('undoes a forward step: a closed page does not come back', async () => {
    const win = new FakeWindow();
    const stack = appStack();
    const history = followBrowserHistory(stack.impl, win as unknown as Window);
    stack.depth = 1;
    history.sync();
    await settle();
    win.move(-1);
    await settle();
    expect([stack.depth, win.step]).toEqual([0, 0]);

    // Step 1 is now ahead of depth 0, which is answered with `go(-1)` and not with a call to the
    // app.
    win.move(1);
    await settle();
    expect([stack.depth, win.step]).toEqual([0, 0]);
  });

  it('after a reload on a later entry, returns to the first entry with the first page', async () => {
    // The position starts at step 2 while the app is at depth 0, so the module goes back by 2 on
    // its own, without a `sync()` from the test.
    const win = new FakeWindow([{ [HISTORY_KEY]: 0 }, { [HISTORY_KEY]: 1 }, { [HISTORY_KEY]: 2 }]);
    const stack = appStack(0);
    followBrowserHistory(stack.impl, win as unknown as Window);
    await settle();
    expect(win.step).toBe(0);
    expect(stack.backs).toBe(0);
  });
});
