import { createContext, useContext, useEffect, useReducer } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { ProviderClass, RootScope } from './root_scope';

export const RootScopeContext = createContext<RootScope | null>(null);

/** The root's state object of this kind; the calling screen rebuilds on each notification. */
export function useProvider<T extends ChangeNotifier>(kind: ProviderClass<T>): T {
  const scope = useContext(RootScopeContext);
  if (!scope) throw new Error(`failed to find ${kind.name}: no root above this screen`);
  const value = scope.get(kind);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => value.addListener(rebuild), [value]);
  return value;
}
