/**
 * The app's toast and loading overlay: a small layer of our own on top of every screen
 * (above Ionic's overlays), in the light DOM so that screen readers and tests read its text.
 */

const LAYER_Z_INDEX = '70000';
const STYLE_ID = 'w-loading-utils-style';

const STYLE_TEXT = `
@keyframes w-spin { to { transform: rotate(360deg); } }
@keyframes w-fade-in { from { opacity: 0; } to { opacity: 1; } }
.w-toast { position: fixed; left: 50%; bottom: calc(env(safe-area-inset-bottom, 0px) + 96px);
  transform: translateX(-50%); max-width: 80vw; box-sizing: border-box; padding: 10px 16px;
  border-radius: 8px; background: rgba(42, 45, 54, 0.96); color: #fff; font-size: 14px;
  line-height: 1.4; text-align: center; white-space: pre-line; animation: w-fade-in 150ms ease-out; }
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
    const element = document.createElement('div');
    element.className = 'w-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.style.zIndex = LAYER_Z_INDEX;
    // a toast that cannot be tapped away must not swallow taps meant for the screen
    element.style.pointerEvents = dismissOnTap ? 'auto' : 'none';
    element.textContent = text;
    const state: ToastState = {
      element,
      timer: setTimeout(() => toast === state && hideToast(), duration),
    };
    if (dismissOnTap) element.addEventListener('click', () => toast === state && hideToast());
    document.body.appendChild(element);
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
    loading = state;
  },

  /** Hides the loading indicator (toasts stay); harmless when none is shown. */
  dismiss(): void {
    if (!loading) return;
    loading.detachTapListener?.();
    loading.element.remove();
    loading = null;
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
