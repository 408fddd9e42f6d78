import { useEffect, useRef, useState } from 'react';

/** A page's logic, free of React: started when the page opens, disposed when it is gone. */
export interface Controller {
  start(): void;
  dispose(): void;
}

/**
 * The calling page's controller: made once by `create`, started on the first mount and
 * disposed once the page is really gone; a development double effect (unmount and mount
 * again at once) is neither.
 */
export function useController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  const mounted = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      controller.start();
    }
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}
