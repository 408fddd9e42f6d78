// A generation's stop: its deadline, a shutdown, or a record that could not be written. It does
// what the providers ask of an AbortSignal, for a fraction of what making and listening to one
// cost (several microseconds each, at a thousand streams started together).
import type { StopSignal } from './provider.js';

type Listener = () => void;

export class GenerationStop implements StopSignal {
  aborted = false;
  private listeners: Listener[] | undefined;

  /** `listener` runs once, when the generation stops (never, when it has already stopped) */
  addEventListener(_type: 'abort', listener: Listener): void {
    if (!this.aborted) (this.listeners ??= []).push(listener);
  }

  removeEventListener(_type: 'abort', listener: Listener): void {
    const at = this.listeners?.indexOf(listener) ?? -1;
    if (at >= 0) this.listeners!.splice(at, 1);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    const listeners = this.listeners ?? [];
    this.listeners = undefined;
    for (const listener of listeners) {
      try {
        listener();
      } catch {
        // one listener's fault stops neither the others nor the stop
      }
    }
  }
}
