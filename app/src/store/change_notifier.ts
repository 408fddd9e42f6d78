import { Store } from './store';

type Listener = () => void;

/** An observable state object: screens subscribe and rebuild after notifyListeners(). */
export class ChangeNotifier extends Store {
  addListener(listener: Listener): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.unsubscribe(listener);
  }

  get hasListeners(): boolean {
    return this.listenerCount > 0;
  }

  notifyListeners(): void {
    this.emit();
  }
}
