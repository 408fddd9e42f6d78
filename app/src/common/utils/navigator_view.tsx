import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import {
  createElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type ReactPortal,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';

/** How the navigator element has a page (or an overlay's content) drawn into a host of its own. */
export interface FrameworkDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: unknown,
    props?: unknown,
    cssClasses?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, view: HTMLElement): Promise<void>;
}

/** A page as the navigator holds it: a function that gives what the page draws. */
export type PageBuilder = (props?: unknown) => ReactNode;

// defined before React first creates one, so that its delegate and root are set as properties
defineNav();

let nextKey = 0;

/**
 * The root navigator (an ion-nav). The navigator element asks for its first page only once it
 * has loaded, a frame after it was drawn, and the page would then be drawn in a second pass.
 * Here the first page is drawn with the navigator, in the host the navigator then takes as its
 * first view. Every other page, and every overlay drawn through the navigator, is drawn into a
 * host the navigator asks for, where it sees the same providers as the first page.
 */
export function NavigatorView({
  navRef,
  root,
}: {
  navRef: RefObject<HTMLIonNavElement | null>;
  root: PageBuilder;
}) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [rootDrawn, setRootDrawn] = useState(true);
  const rootHost = useRef<HTMLDivElement>(null);
  // one element for the page's life: a page pushed or closed above it does not draw it again
  const rootPage = useMemo(() => root(), [root]);

  const delegate = useMemo<FrameworkDelegate>(() => {
    const portals = new WeakMap<HTMLElement, ReactPortal>();
    let rootTaken = false;
    return {
      attachViewToDom(container, component, props, cssClasses) {
        const host = rootHost.current;
        if (component === root && host && !rootTaken) {
          rootTaken = true;
          // drawn already: not hidden until the navigator's first transition shows it
          return Promise.resolve(host);
        }
        const view = document.createElement('div');
        if (cssClasses) view.classList.add(...cssClasses);
        container.appendChild(view);
        const portal = createPortal((component as PageBuilder)(props), view, `view-${nextKey++}`);
        portals.set(view, portal);
        setViews((drawn) => [...drawn, portal]);
        return Promise.resolve(view);
      },
      removeViewFromDom(_container, view) {
        if (view === rootHost.current) {
          // the first page's host is React's to remove; until then it is out of sight
          view.style.display = 'none';
          setRootDrawn(false);
          return Promise.resolve();
        }
        const portal = portals.get(view);
        if (portal) setViews((drawn) => drawn.filter((other) => other !== portal));
        view.remove();
        return Promise.resolve();
      },
    };
  }, [root]);

  // set as properties here, not given as props: taking over a prerendered navigator, React sets
  // none of a custom element's properties; the delegate goes first, the root asks for it
  useLayoutEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    nav.delegate = delegate;
    nav.root = root;
  }, [navRef, delegate, root]);

  return createElement(
    'ion-nav',
    { ref: navRef },
    rootDrawn ? (
      <div className="ion-page" ref={rootHost}>
        {rootPage}
      </div>
    ) : null,
    views,
  );
}
