/*
 * Checks RootScope alone and then together with React, with a small counter as the state object.
 * The view reads the counter through the scope in the context while the test changes it through
 * the same scope, so both must reach one instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ChangeNotifier } from './change_notifier';
import { RootScope } from './root_scope';
import { RootScopeContext, useProvider } from './use_provider';

class Counter extends ChangeNotifier {
  static made = 0;
  count = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function CounterView() {
  const counter = useProvider(Counter);
  return <p>count {counter.count}</p>;
}

describe('RootScope', () => {
  it('creates a state object on first use only and disposes it with the root', () => {
    const scope = new RootScope();
    // Asking with `has` must not create the object; the `get` after it does.
    expect(scope.has(Counter)).toBe(false);
    const first = scope.get(Counter);
    expect(scope.get(Counter)).toBe(first);
    const listener = vi.fn();
    first.addListener(listener);
    scope.dispose();
    // The count still rises on the disposed counter, but the listener is no longer told.
    first.increment();
    expect(listener).not.toHaveBeenCalled();
  });

  it('rebuilds a screen after a notification', () => {
    const scope = new RootScope();
    render(
      <RootScopeContext.Provider value={scope}>
        <CounterView />
      </RootScopeContext.Provider>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // `act` lets React finish the redraw before the text is looked up.
    act(() => scope.get(Counter).increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('does not miss a notification between a render and its subscription', () => {
    const scope = new RootScope();
    // a sibling's layout effect runs after the render of the view but before its passive effects
    function IncrementOnMount() {
      // The view has drawn 0 when this makes the count 1 with nobody subscribed yet; 1 appears
      // only if the value is compared again after the render.
      useLayoutEffect(() => scope.get(Counter).increment(), []);
      return null;
    }
    render(
      <RootScopeContext.Provider value={scope}>
        <CounterView />
        <IncrementOnMount />
      </RootScopeContext.Provider>,
    );
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});
