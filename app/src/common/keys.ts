import type { RootScope } from '../store/root_scope';

/** What the root frame registers once it is mounted. */
export interface RootHandle {
  /** the single root navigation stack */
  nav: HTMLIonNavElement;
  /** the lazily created state objects that live as long as the root */
  scope: RootScope;
}

/** The key of the root navigator: filled when the root mounts, emptied when it unmounts. */
export class NavigatorKey {
  current: RootHandle | null = null;
  constructor(readonly label: string) {}
}

export const Keys = {
  gNavigatorKey: new NavigatorKey('gNavigatorKey'),
};
