import { useEffect, useState } from 'react';

/**
 * False while the calling component is drawn for the first time, true from the task after the
 * frame that painted it: a screen draws what the first frame shows, and the rest a moment later.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame's callbacks run before it is painted; a task set from them runs after
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
