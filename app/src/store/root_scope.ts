import type { ChangeNotifier } from './change_notifier';

export type ProviderClass<T extends ChangeNotifier> = new () => T;

/** Holds the root's state objects, each created on first use and disposed with the root. */
export class RootScope {
  private readonly slots = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(kind: ProviderClass<T>): T {
    let value = this.slots.get(kind) as T | undefined;
    if (!value) {
      value = new kind();
      this.slots.set(kind, value);
    }
    return value;
  }

  has(kind: ProviderClass<ChangeNotifier>): boolean {
    return this.slots.has(kind);
  }

  dispose(): void {
    for (const value of this.slots.values()) value.dispose();
    this.slots.clear();
  }
}
