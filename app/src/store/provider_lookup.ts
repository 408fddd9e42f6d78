import { Keys } from '../common/keys';
import type { ChangeNotifier } from './change_notifier';
import type { ProviderClass } from './root_scope';

/** The root's instance of a state object, through the root navigator; logs `failure` without one. */
export function findProvider<T extends ChangeNotifier>(
  kind: ProviderClass<T>,
  failure: string,
): T | undefined {
  try {
    const scope = Keys.gNavigatorKey.current?.scope;
    if (!scope) throw new Error('the root is not on screen');
    return scope.get(kind);
  } catch {
    console.log(failure);
    return undefined;
  }
}
