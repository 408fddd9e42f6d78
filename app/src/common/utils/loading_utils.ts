/**
 * The app's toast and loading overlay: a small layer of our own on top of every screen
 * (above Ionic's overlays), in the light DOM so that screen readers and tests read its text.
 * Both speak through polite live regions that stay in the page, since a region added together
 * with its text is not announced.
 */

const LAYER_Z_INDEX = '70000';
const STYLE_ID = 'w-loading-utils-style';

const STYLE_TEXT = `
@keyframes w-spin { to { transform: rotate(360deg); } }
@keyframes w-fade-in { from { opacity: 0; } to { opacity: 1; } }
.w-toast-region { position: fixed; left: 50%; bottom: calc(env(safe-area-inset-bottom, 0px) + 96px);
  transform: translateX(-50%); width: max-content; max-width: 80vw; pointer-events: none; }
.w-toast { box-sizing: border-box; padding: 10px 16px; border-radius: 8px;
  background: #F1EEF9; color: #181A20; font-size: 14px; font-weight: 500; line-height: 1.4;
  text-align: center; white-space: pre-line; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.55);
  animation: w-fade-in 150ms ease-out; }
.w-live-hidden { position: fixed; width: 1px; height: 1px; overflow: hidden;
  clip-path: inset(50%); white-space: nowrap; }
.w-loading-layer { position: fixed; inset: 0; display: flex; align-items: center;
  justify-content: center; background: transparent; }
.w-loading-box { width: 72px; height: 72px; border-radius: 10px; display: flex; align-items: center;
  justify-content: center; background: rgba(31, 34, 42, 0.92); animation: w-fade-in 150ms ease-out; }
.w-loading-spinner { width: 28px; height: 28px; box-sizing: border-box; border-radius: 50%;
  border: 2.5px solid rgba(255, 255, 255, 0.25); border-top-color: #fff; animation: w-spin 0.8s linear infinite; }
`;

interface ToastState {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

interface LoadingState {
  element: HTMLElement;
  detachTapListener: (() => void) | null;
}

let toast: ToastState | null = null;
let loading: LoadingState | null = null;
let toastRegion: HTMLElement | null = null;
let loadingRegion: HTMLElement | null = null;

/** A live region kept in the page; made again when the page was emptied. */
function liveRegion(current: HTMLElement | null, setup: (element: HTMLElement) => void) {
  if (current?.isConnected) return current;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.style.zIndex = LAYER_Z_INDEX;
  setup(element);
  document.body.appendChild(element);
  return element;
}

function toastLive(): HTMLElement {
  toastRegion = liveRegion(toastRegion, (element) => {
    element.className = 'w-toast-region';
    element.setAttribute('role', 'status');
  });
  return toastRegion;
}

function loadingLive(): HTMLElement {
  loadingRegion = liveRegion(loadingRegion, (element) => {
    element.className = 'w-live-hidden';
  });
  return loadingRegion;
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE_TEXT;
  document.head.appendChild(style);
}

function hideToast(): void {
  if (!toast) return;
  clearTimeout(toast.timer);
  toast.element.remove();
  toast = null;
}

export const LoadingUtils = {
  /** Shows `text` for `duration` ms, replacing the toast on screen; `dismissOnTap` lets a tap hide it early. */
  showToast(text: string, duration = 2000, dismissOnTap?: boolean | null): void {
    ensureStyle();
    hideToast();
    const region = toastLive();
    const element = document.createElement('div');
    element.className = 'w-toast';
    // a toast that cannot be tapped away must not swallow taps meant for the screen
    element.style.pointerEvents = dismissOnTap ? 'auto' : 'none';
    element.textContent = text;
    const state: ToastState = {
      element,
      timer: setTimeout(() => toast === state && hideToast(), duration),
    };
    if (dismissOnTap) element.addEventListener('click', () => toast === state && hideToast());
    region.appendChild(element);
    toast = state;
  },

  /**
   * Shows the loading indicator. Without `dismissOnTap` a transparent mask blocks every touch
   * until `dismiss`; with it there is no mask and any tap hides the indicator.
   */
  showLoading(dismissOnTap = false): void {
    ensureStyle();
    LoadingUtils.dismiss();
    const element = document.createElement('div');
    element.className = 'w-loading-layer';
    element.setAttribute('role', 'progressbar');
    element.setAttribute('aria-label', 'Loading');
    element.setAttribute('aria-busy', 'true');
    element.style.zIndex = LAYER_Z_INDEX;
    element.style.pointerEvents = dismissOnTap ? 'none' : 'auto';
    const box = document.createElement('div');
    box.className = 'w-loading-box';
    const spinner = document.createElement('div');
    spinner.className = 'w-loading-spinner';
    box.appendChild(spinner);
    element.appendChild(box);
    if (!dismissOnTap) {
      // the mask keeps taps from reaching the screen below
      element.addEventListener('click', (event) => event.stopPropagation());
    }
    const state: LoadingState = { element, detachTapListener: null };
    if (dismissOnTap) {
      const onTap = () => loading === state && LoadingUtils.dismiss();
      document.addEventListener('pointerdown', onTap, true);
      state.detachTapListener = () => document.removeEventListener('pointerdown', onTap, true);
    }
    document.body.appendChild(element);
    loadingLive().textContent = 'Loading';
    loading = state;
  },

  /** Hides the loading indicator (toasts stay); harmless when none is shown. */
  dismiss(): void {
    if (!loading) return;
    loading.detachTapListener?.();
    loading.element.remove();
    loading = null;
    if (loadingRegion) loadingRegion.textContent = '';
  },

  get isLoadingShown(): boolean {
    return loading !== null;
  },

  /** Test seam: removes whatever the layer shows. */
  reset(): void {
    hideToast();
    LoadingUtils.dismiss();
  },
};
