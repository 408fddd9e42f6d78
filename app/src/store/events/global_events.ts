import { useEffect, useRef } from 'react';

/** The history record was deleted: an open history list reloads. */
export class GEbDeleteRecord {}

/** The user asked to rewrite a prompt: the composer takes the text. */
export class GEbRewrite {
  constructor(readonly text: string) {}
}

/** The output language was changed elsewhere: the composer re-reads it. */
export class GEbUpdateLanguage {}

export type GlobalEvent = GEbDeleteRecord | GEbRewrite | GEbUpdateLanguage;

export type EventKind<T> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  cancel(): void;
}

interface Listener {
  callback: (event: unknown) => void;
  active: boolean;
}

const listenersByKind = new Map<EventKind<unknown>, Set<Listener>>();

/** The process-wide bus; it keeps no history, so only current listeners get an event. */
export const GlobalEvents = {
  /** Queues `event` for the current listeners of its kind; delivery comes after the caller's step. */
  fire(event: object): void {
    const listeners = listenersByKind.get(event.constructor as EventKind<unknown>);
    if (!listeners || listeners.size === 0) return;
    const targets = [...listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.callback(event);
        } catch (error) {
          console.log('global event listener error: ');
          console.log(error);
        }
      }
    });
  },

  listen<T>(kind: EventKind<T>, callback: (event: T) => void): EventSubscription {
    const listener: Listener = { callback: callback as (event: unknown) => void, active: true };
    let listeners = listenersByKind.get(kind);
    if (!listeners) {
      listeners = new Set();
      listenersByKind.set(kind, listeners);
    }
    listeners.add(listener);
    return {
      cancel() {
        listener.active = false;
        listeners.delete(listener);
      },
    };
  },
};

/** Listens while the calling screen is mounted; always calls the latest `callback`. */
export function useGlobalEvent<T>(kind: EventKind<T>, callback: (event: T) => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const subscription = GlobalEvents.listen(kind, (event) => latest.current(event));
    return () => subscription.cancel();
  }, [kind]);
}
