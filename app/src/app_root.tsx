import { IonApp } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Keys } from './common/keys';
import { NavigatorUtils } from './common/utils/navigator_utils';
import { NavigatorView } from './common/utils/navigator_view';
import { PageRegistry } from './common/utils/page_registry';
import { markFirstScreenShown } from './first_screen';
import { pageTable } from './page_table';
import { RootScope } from './store/root_scope';
import { RootScopeContext } from './store/use_provider';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';

// pages open each other by name through this table
PageRegistry.install(pageTable);

type FirstPageName = 'HomePage' | 'LandingPage';

const HomePage = lazy(pageTable.HomePage);
const LandingPage = lazy(pageTable.LandingPage);
// a first page loaded before the root is drawn at once (a lazy one would first show nothing)
const loadedPages: Partial<Record<FirstPageName, ComponentType>> = {};

/** Which first screen the stored login id asks for; decided once, when the root is built. */
export function firstPageFor(loginId: string | null | undefined): FirstPageName {
  return typeof loginId === 'string' && loginId !== '' ? 'HomePage' : 'LandingPage';
}

/** Loads the first page's code ahead of the root; never fails (the root then tries again). */
export function loadFirstPage(loginId: string | null): Promise<void> {
  const name = firstPageFor(loginId);
  return pageTable[name]().then(
    (page) => void (loadedPages[name] = page.default),
    () => undefined,
  );
}

const FIELD_SELECTOR =
  'input, textarea, select, [contenteditable="true"], ion-input, ion-textarea, ion-searchbar';
// a tap that a control handles is the control's: the search box's clear key keeps its field
const CONTROL_SELECTOR = `${FIELD_SELECTOR}, button, a[href], label, [role="button"]`;

/** A tap that no control takes moves the focus away from every field, closing the keyboard. */
export function blurOnTapOutside(target: EventTarget | null): void {
  try {
    if (target instanceof Element && target.closest(CONTROL_SELECTOR)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest(FIELD_SELECTOR)) active.blur();
  } catch {
    // closing the keyboard is best effort
  }
}

/** Mounts with the first page (within its Suspense), which is then on its way to the screen. */
function FirstScreenMark() {
  useEffect(markFirstScreenShown, []);
  return null;
}

function lazyPage(Page: ComponentType): () => ReactNode {
  return function FirstPage() {
    return (
      <ScreenErrorBoundary>
        <Suspense fallback={null}>
          <Page />
          <FirstScreenMark />
        </Suspense>
      </ScreenErrorBoundary>
    );
  };
}

export function AppRoot({
  loginId,
  onDrawn,
}: {
  loginId: string | null;
  /** once the first screen is committed (drawn, or taken over from the prerendered one) */
  onDrawn?: () => void;
}) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const scope = useMemo(() => new RootScope(), []);
  const root = useMemo(
    () => {
      const name = firstPageFor(loginId);
      return lazyPage(loadedPages[name] ?? (name === 'HomePage' ? HomePage : LandingPage));
    },
    // the first screen is chosen once; sign-in and logout navigate explicitly
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // the first commit only
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => onDrawn?.(), []);

  useEffect(() => {
    const nav = navRef.current;
    if (nav) {
      Keys.gNavigatorKey.current = { nav, scope };
      NavigatorUtils.follow(nav);
    }
    return () => {
      Keys.gNavigatorKey.current = null;
      scope.dispose();
    };
  }, [scope]);

  return (
    <RootScopeContext.Provider value={scope}>
      <IonApp className="app-root">
        <div
          className="tap-to-close-keyboard"
          onClickCapture={(event) => blurOnTapOutside(event.target)}
        >
          <NavigatorView navRef={navRef} root={root} />
        </div>
      </IonApp>
    </RootScopeContext.Provider>
  );
}
