import { Capacitor } from '@capacitor/core';

/** how long after the page's load the worker is installed, so the first screen is drawn first */
const REGISTER_DELAY_MS = 3000;

/**
 * Installs the worker that keeps the app shell for starts without a network, a while after the
 * page has loaded and when it is idle (the precaching then takes nothing from the first screen).
 * The browser build only: native builds carry their files with them. A worker that cannot be
 * installed changes nothing: the app then loads from the network as before.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => {
        console.log('service worker not installed: ');
        console.log(error);
      });
  };
  const later = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 2000 });
      else register();
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

const RELOADED_AT = 'quillora_reloaded_at';
const RELOAD_AGAIN_AFTER_MS = 10_000;

/**
 * A page of an older version can ask for a code file the service no longer has (it stayed open
 * while a new version was deployed). Loading the page afresh gets the new version's files; a
 * failure again right after that is left to the screen's own error view.
 */
export function reloadOnStaleCode(reload: () => void = () => location.reload()): void {
  window.addEventListener('vite:preloadError', (event) => {
    try {
      const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
      if (Date.now() - last < RELOAD_AGAIN_AFTER_MS) return;
      sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    } catch {
      return;
    }
    event.preventDefault();
    reload();
  });
}
