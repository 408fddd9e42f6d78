import { Capacitor } from '@capacitor/core';
import { useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DEFAULT_CONFIRM_MESSAGE } from '../../widgets/confirm_message';
import type { ConfirmResult, OkCancelContent } from '../../widgets/ok_cancel_content';
import { ScreenErrorBoundary } from '../../widgets/screen_error_boundary';
import { Keys } from '../keys';
import { followBrowserHistory } from './browser_history';
import { CoreUtils } from './core_utils';
import { LoadingUtils } from './loading_utils';
import { PageRegistry, type PageArgs, type PageName } from './page_registry';
import {
  RouteContext,
  useOnUnmount,
  type LeaveGuard,
  type OverlayEntry,
  type PageRoute,
  type SheetOptions,
} from './navigator_route';
import type { FrameworkDelegate } from './navigator_view';
import './navigator_utils.css';

export { RouteContext, useOnUnmount, type LeaveGuard, type PageRoute, type SheetOptions };

/** An optional override of the root navigator, for callers that hold one (tests). */
export type NavigatorContext = { nav?: HTMLIonNavElement | null } | null | undefined;

interface OverlayLabel {
  /**
   * The dialog's accessible name; without it the content's first heading or labelled element
   * gives the name.
   */
  label?: string;
}

export interface DialogOptions extends OverlayLabel {
  /** a tap outside the content closes the dialog (default true) */
  barrierDismissible?: boolean;
}

type Builder = () => ReactNode;

export interface OpenNamedOptions {
  /** replaces the default report (a log line and a toast) of a page that cannot be loaded */
  onLoadFailure?: (error: unknown) => void;
}

/** A page that cannot be loaded (a lost connection on its first opening) says so instead of nothing. */
function reportLoadFailure(error: unknown): void {
  console.log('open page error: ');
  console.log(error);
  LoadingUtils.showToast(CoreUtils.getErrorMessage(error));
}

/**
 * Opens the page `name` through `open`: in the same task when its module is loaded already,
 * else once it is; a page that cannot be loaded is reported and gives undefined.
 */
function openNamed<T, N extends PageName>(
  name: N,
  args: PageArgs[N],
  options: OpenNamedOptions | undefined,
  open: (page: ReactNode) => Promise<T | undefined>,
): Promise<T | undefined> {
  const ready = PageRegistry.buildLoaded(name, args);
  if (ready !== undefined) return open(ready);
  return PageRegistry.build(name, args).then(open, (error: unknown) => {
    (options?.onLoadFailure ?? reportLoadFailure)(error);
    return undefined;
  });
}

function navOf(context: NavigatorContext): HTMLIonNavElement | null {
  return context?.nav ?? Keys.gNavigatorKey.current?.nav ?? null;
}

function findNavigator(context: NavigatorContext): HTMLIonNavElement | null {
  const nav = navOf(context);
  if (!nav) console.log('failed to find navigator: the root is not mounted');
  return nav;
}

// ---------------------------------------------------------------- pages

class PageEntry {
  result: unknown = undefined;
  guard: LeaveGuard | null = null;
  nav: HTMLIonNavElement | null = null;
  private done = false;
  readonly builder: Builder;
  readonly route: PageRoute;

  constructor(
    page: ReactNode,
    private readonly resolve: (result: unknown) => void,
  ) {
    this.builder = () => (
      <PageFrame entry={this} key="page">
        {page}
      </PageFrame>
    );
    this.route = {
      kind: 'page',
      pop: (result) => void this.close(result),
      setLeaveGuard: (guard) => {
        this.guard = guard;
        if (this.nav) void syncSwipe(this.nav);
      },
    };
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    pageEntries.delete(this.builder);
    this.resolve(this.result);
  }

  async close(result: unknown): Promise<void> {
    const nav = this.nav;
    if (!nav || this.done) return;
    this.result = result;
    try {
      const index = await indexOfView(nav, this.builder);
      const length = await nav.getLength();
      if (index < 0) return;
      if (index === length - 1) await nav.pop();
      else await nav.removeIndex(index);
    } catch {
      // the page is going anyway
    }
  }
}

const pageEntries = new Map<unknown, PageEntry>();

function PageFrame({ entry, children }: { entry: PageEntry; children: ReactNode }) {
  useOnUnmount(() => entry.finish());
  return (
    <RouteContext.Provider value={entry.route}>
      <ScreenErrorBoundary onBack={() => entry.route.pop()}>{children}</ScreenErrorBoundary>
    </RouteContext.Provider>
  );
}

async function indexOfView(nav: HTMLIonNavElement, component: unknown): Promise<number> {
  const length = await nav.getLength();
  for (let i = length - 1; i >= 0; i--) {
    if ((await nav.getByIndex(i))?.component === component) return i;
  }
  return -1;
}

async function topEntry(nav: HTMLIonNavElement): Promise<PageEntry | undefined> {
  const active = await nav.getActive();
  return active ? pageEntries.get(active.component) : undefined;
}

const swipeDefaults = new WeakMap<HTMLIonNavElement, boolean | undefined>();
const watchedNavs = new WeakSet<HTMLIonNavElement>();

/** The back swipe cannot wait for a guard, so it is off while the top page guards leaving. */
async function syncSwipe(nav: HTMLIonNavElement): Promise<void> {
  if (!swipeDefaults.has(nav)) swipeDefaults.set(nav, nav.swipeGesture);
  const guarded = !!(await topEntry(nav))?.guard;
  const wanted = guarded ? false : swipeDefaults.get(nav);
  if (nav.swipeGesture !== wanted) nav.swipeGesture = wanted;
}

function watch(nav: HTMLIonNavElement): void {
  if (watchedNavs.has(nav)) return;
  watchedNavs.add(nav);
  nav.addEventListener('ionNavDidChange', () => {
    void syncSwipe(nav);
    browserHistory?.sync();
  });
  // a new page counts from the moment it is added, not from the end of its transition
  nav.addEventListener('ionNavWillChange', () => browserHistory?.sync());
}

let browserHistory: { sync(): void } | null = null;

/** The app's back steps: the pages above the first one and the overlays still open. */
async function backDepth(): Promise<number> {
  const nav = navOf(undefined);
  const pages = nav ? Math.max(0, (await nav.getLength()) - 1) : 0;
  return pages + openOverlays.filter((entry) => !entry.closing).length;
}

interface BackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => void | Promise<void>,
  ): void;
}

let backButtonBound = false;

/** Routes the Android back key (forwarded by Ionic as "ionBackButton") through the guarded pop. */
function bindSystemBack(): void {
  if (backButtonBound || typeof document === 'undefined') return;
  backButtonBound = true;
  document.addEventListener('ionBackButton', (event) => {
    // overlays take the key first at Ionic's own, higher priority
    (event as CustomEvent<BackButtonDetail>).detail.register(0, (next) =>
      NavigatorUtils.maybePop(undefined).then((popped) => {
        if (!popped) next();
      }),
    );
  });
}

// ---------------------------------------------------------------- dialogs and sheets

const openOverlays: OverlayEntry[] = [];

export function closeOverlay(entry: OverlayEntry, result: unknown): void {
  if (entry.closing || entry.finished) return;
  entry.closing = true;
  entry.result = result;
  if (entry.requestClose) entry.requestClose();
  browserHistory?.sync();
}

/** Gives the focus back to the control that opened an overlay, when it is still there. */
function returnFocusTo(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  const active = document.activeElement;
  // a control that took the focus meanwhile keeps it
  if (active && active !== document.body && !active.closest('ion-modal')) return;
  opener.focus({ preventScroll: true });
}

/** What an overlay shows: its content, or content whose code loads with the overlay's own. */
type OverlayContent = ReactNode | (() => Promise<ReactNode>);

function openOverlay<T>(
  context: NavigatorContext,
  kind: 'dialog' | 'sheet',
  overlayContent: OverlayContent,
  dismissible: boolean,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const opener = document.activeElement;
  return new Promise<T | undefined>((resolve) => {
    const container = document.createElement('div');
    container.className = 'w-overlay-host';
    document.body.appendChild(container);
    let unmount: () => void = () => container.remove();

    const entry: OverlayEntry = {
      kind,
      result: undefined,
      dismissible,
      requestClose: null,
      closing: false,
      finished: false,
      route: {
        kind,
        pop: (result) => closeOverlay(entry, result),
        setLeaveGuard: () => undefined,
      },
      finish() {
        if (entry.finished) return;
        entry.finished = true;
        const index = openOverlays.indexOf(entry);
        if (index >= 0) openOverlays.splice(index, 1);
        browserHistory?.sync();
        resolve(entry.result as T | undefined);
        // leave the unmount to the next task: this may run inside the overlay's own events
        setTimeout(() => {
          unmount();
          returnFocusTo(opener);
        }, 0);
      },
    };
    openOverlays.push(entry);
    browserHistory?.sync();

    // the dialog component is loaded with the first dialog, not with the first screen
    void Promise.all([
      import('./navigator_overlay'),
      typeof overlayContent === 'function' ? overlayContent() : overlayContent,
    ]).then(
      ([{ OverlayFrame }, content]) => {
        if (entry.closing) return entry.finish();
        const element = (
          <OverlayFrame entry={entry} content={content} label={options.label} sheet={options} />
        );
        // rendered through the navigator, the content sees the same providers as the pages
        const delegate = (navOf(context) as { delegate?: FrameworkDelegate } | null)?.delegate;
        if (delegate) {
          delegate
            .attachViewToDom(container, () => element)
            .then(
              (view) => {
                unmount = () => {
                  void delegate
                    .removeViewFromDom(container, view)
                    .finally(() => container.remove());
                };
                if (entry.finished) unmount();
              },
              () => entry.finish(),
            );
        } else {
          const root = createRoot(container);
          root.render(element);
          unmount = () => {
            root.unmount();
            container.remove();
          };
        }
      },
      () => entry.finish(),
    );
  });
}

function closeAllOverlays(): void {
  for (const entry of [...openOverlays].reverse()) closeOverlay(entry, undefined);
}

// ---------------------------------------------------------------- the navigation operations

export const NavigatorUtils = {
  /**
   * Binds the root navigator: in the browser build, the browser's back and forward (and the
   * phone's back gesture) then move through the app's pages like the system back key.
   */
  follow(nav: HTMLIonNavElement): void {
    bindSystemBack();
    watch(nav);
    if (!browserHistory && typeof window !== 'undefined' && !Capacitor.isNativePlatform()) {
      browserHistory = followBrowserHistory({
        depth: backDepth,
        back: () => NavigatorUtils.maybePop(undefined),
      });
    }
  },

  /** Opens `page` on top; gives the page's result (undefined without one) once it closed. */
  push<T = unknown>(context: NavigatorContext, page: ReactNode): Promise<T | undefined> {
    const nav = findNavigator(context);
    if (!nav) return Promise.resolve(undefined);
    bindSystemBack();
    watch(nav);
    return new Promise<T | undefined>((resolve) => {
      const entry = new PageEntry(page, (result) => resolve(result as T | undefined));
      entry.nav = nav;
      pageEntries.set(entry.builder, entry);
      nav.push(entry.builder).catch(() => entry.finish());
    });
  },

  /** Opens `page` as the only page (after sign-in and logout); open dialogs close too. */
  pushAndOffAll<T = unknown>(context: NavigatorContext, page: ReactNode): Promise<T | undefined> {
    const nav = findNavigator(context);
    if (!nav) return Promise.resolve(undefined);
    bindSystemBack();
    watch(nav);
    closeAllOverlays();
    return new Promise<T | undefined>((resolve) => {
      const entry = new PageEntry(page, (result) => resolve(result as T | undefined));
      entry.nav = nav;
      pageEntries.set(entry.builder, entry);
      nav.setRoot(entry.builder).catch(() => entry.finish());
    });
  },

  /**
   * Opens the page named `name` with `args` on top, loading its module on first use; gives the
   * page's result once it closed. A page that cannot be loaded is reported and gives undefined.
   */
  pushNamed<T = unknown, N extends PageName = PageName>(
    context: NavigatorContext,
    name: N,
    args: PageArgs[N],
    options?: OpenNamedOptions,
  ): Promise<T | undefined> {
    return openNamed(name, args, options, (page) => NavigatorUtils.push<T>(context, page));
  },

  /** `pushAndOffAll` for the page named `name`; a load failure as with `pushNamed`. */
  pushNamedAndOffAll<T = unknown, N extends PageName = PageName>(
    context: NavigatorContext,
    name: N,
    args: PageArgs[N],
    options?: OpenNamedOptions,
  ): Promise<T | undefined> {
    return openNamed(name, args, options, (page) => NavigatorUtils.pushAndOffAll<T>(context, page));
  },

  /** Closes pages (and open dialogs) until the first page is on top. */
  async ofUtilFirst(context?: NavigatorContext): Promise<void> {
    const nav = findNavigator(context);
    if (!nav) return;
    closeAllOverlays();
    try {
      await nav.popToRoot();
    } catch {
      // nothing left to close
    }
  },

  /**
   * Closes the top route when there is one to close: an open dialog or sheet first, else the
   * top page. Leave guards are not asked; failures are ignored.
   */
  async safePop(context?: NavigatorContext, result?: unknown): Promise<void> {
    try {
      const overlay = openOverlays.filter((entry) => !entry.closing).pop();
      if (overlay) {
        closeOverlay(overlay, result);
        return;
      }
      const nav = navOf(context);
      if (!nav || !(await nav.canGoBack())) return;
      const top = await topEntry(nav);
      if (top) top.result = result;
      await nav.pop();
    } catch {
      // popping is best effort
    }
  },

  /**
   * The system back key and gesture: asks the top page's leave guard and pops when it agrees.
   * Gives false when nothing could be popped (so the platform may close the app).
   */
  async maybePop(context?: NavigatorContext): Promise<boolean> {
    try {
      const overlay = openOverlays.filter((entry) => !entry.closing).pop();
      if (overlay) {
        if (overlay.dismissible) closeOverlay(overlay, undefined);
        return true;
      }
      const nav = navOf(context);
      if (!nav || !(await nav.canGoBack())) return false;
      const top = await topEntry(nav);
      if (top?.guard && !(await top.guard())) return true;
      await nav.pop();
      return true;
    } catch {
      return true;
    }
  },

  /** Shows `content` in a modal dialog that a tap outside closes; gives the dialog's result. */
  showDialog<T = unknown>(
    context: NavigatorContext,
    content: ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return openOverlay<T>(context, 'dialog', content, options.barrierDismissible ?? true, {
      label: options.label,
    });
  },

  /** Shows `content` in a sheet from the bottom edge, up to the full screen height; gives its result. */
  showModalBottomSheet<T = unknown>(
    context: NavigatorContext,
    content: ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return openOverlay<T>(context, 'sheet', content, options.isDismissible ?? true, options);
  },

  /** Asks with `OkCancelContent`; true only for the confirm row, false for anything else. */
  showConfirmDialog(context: NavigatorContext, title?: string | null): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      // the confirmation's code is no part of a first screen: it loads with the dialog
      const content = () =>
        import('../../widgets/ok_cancel_content').then(({ OkCancelContent }) => (
          <ConfirmContent
            Content={OkCancelContent}
            message={title || undefined}
            onResult={(result) => answer(result === 'confirm')}
          />
        ));
      void openOverlay(context, 'dialog', content, true, {
        label: title || DEFAULT_CONFIRM_MESSAGE,
      }).then(() => answer(false));
    });
  },
};

function ConfirmContent({
  Content,
  message,
  onResult,
}: {
  Content: typeof OkCancelContent;
  message?: string;
  onResult: (result: ConfirmResult) => void;
}) {
  const route = usePageRoute();
  return <Content message={message} close={() => route.pop()} onResult={onResult} />;
}

const rootRoute: PageRoute = {
  kind: 'page',
  pop: (result) => void NavigatorUtils.safePop(undefined, result),
  setLeaveGuard: () => undefined,
};

/** The route the calling page, dialog or sheet is shown in (the first page has no route of its own). */
export function usePageRoute(): PageRoute {
  return useContext(RouteContext) ?? rootRoute;
}

/** Guards leaving the calling page by the system back key while `guard` is given. */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const route = usePageRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  const stable = useMemo<LeaveGuard>(() => () => (latest.current ? latest.current() : true), []);
  useEffect(() => {
    if (!active) return;
    route.setLeaveGuard(stable);
    return () => route.setLeaveGuard(null);
  }, [route, active, stable]);
}
