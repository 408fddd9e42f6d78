import { useEffect, useRef } from 'react';

/**
 * Runs `start` once when the page opens and `dispose` once when it is really gone; a
 * development double effect (unmount and mount again at once) is neither.
 */
export function usePageLifetime(start: () => void, dispose: () => void): void {
  const mounted = useRef(false);
  const started = useRef(false);
  const callbacks = useRef({ start, dispose });
  useEffect(() => {
    callbacks.current = { start, dispose };
  });
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      callbacks.current.start();
    }
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) callbacks.current.dispose();
      });
    };
  }, []);
}
