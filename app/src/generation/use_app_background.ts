import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';

/** Calls `onBackground` each time the app becomes inactive or goes to the background. */
export function useAppBackground(onBackground: () => void): void {
  const latest = useRef(onBackground);
  useEffect(() => {
    latest.current = onBackground;
  });
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) latest.current();
      });
      return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
    }
    // the browser build: a hidden page is an app in the background
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}
