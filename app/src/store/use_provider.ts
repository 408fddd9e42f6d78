import { createContext, useContext } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { ProviderClass, RootScope } from './root_scope';
import { useStore } from './store';

export const RootScopeContext = createContext<RootScope | null>(null);

/** The root's scope, for state objects whose code loads later than the calling screen's. */
export function useRootScope(wanted = 'the root scope'): RootScope {
  const scope = useContext(RootScopeContext);
  if (!scope) throw new Error(`failed to find ${wanted}: no root above this screen`);
  return scope;
}

/** The root's state object of this kind, without rebuilding the calling screen on its changes. */
export function useRootObject<T extends ChangeNotifier>(kind: ProviderClass<T>): T {
  return useRootScope(kind.name).get(kind);
}

/** The root's state object of this kind; the calling screen rebuilds on each notification. */
export function useProvider<T extends ChangeNotifier>(kind: ProviderClass<T>): T {
  return useStore(useRootObject(kind));
}
