import { useEffect, useRef, useState } from 'react';

/** A page's logic, free of React: started when the page opens, disposed when it is gone. */
export interface Controller {
  start(): void;
  dispose(): void;
}

export interface ControllerOptions {
  /**
   * The controller's start and dispose may run again (it only listens and waits, its state
   * outlives them): it starts on each mount and stops at once on each unmount.
   */
  restartable?: boolean;
}

/**
 * The calling page's controller: made once by `create`, started on the first mount and
 * disposed once the page is really gone; a development double effect (unmount and mount
 * again at once) is neither. A `restartable` one follows every mount and unmount instead.
 */
export function useController<C extends Controller>(
  create: () => C,
  { restartable = false }: ControllerOptions = {},
): C {
  const [controller] = useState(create);
  const mounted = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    if (!restartable) return;
    controller.start();
    return () => controller.dispose();
  }, [controller, restartable]);
  useEffect(() => {
    if (restartable) return;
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
  }, [controller, restartable]);
  return controller;
}
