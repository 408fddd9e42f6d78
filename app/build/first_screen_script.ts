/** What the page's script needs to know of the prerendered screens. */
export interface FirstScreenFacts {
  /** the template of each first page (its id) */
  templates: Record<'HomePage' | 'LandingPage', string>;
  /** the widest the app's column gets: wider windows draw the screens as at this width */
  columnWidth: number;
  /** the texts that stand for the composer's stored choices in the home page's markup */
  stored: { lan: string; size: string };
  /** what the composer shows when no usable choice is stored */
  defaults: { lan: string; size: string };
  /** shown when the app's code cannot be loaded */
  failedStart: string;
  /** the app's entry module, loaded by this script; null when the page loads it itself */
  entry: string | null;
  /** the root's design-unit properties and small-screen class, as the screen-size store sets them */
  units: {
    width: string;
    height: string;
    smallScreen: string;
    designWidth: number;
    designHeight: number;
    smallScreenHeight: number;
  };
}

/**
 * Run by the page as it is read, right after the root element: puts the prerendered first
 * screen the stored login id asks for into the root, before the first paint, with the
 * composer's stored choices filled in as the app reads them. It leaves the root empty (the app
 * then draws it) on the native apps, whose login id is not in the browser's storage, and for a
 * window the screen was not drawn for. Kept self-contained: its source goes into the page.
 */
export function placeFirstScreen(facts: FirstScreenFacts): void {
  const root = document.getElementById('root');
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const read = (key: string): string | null => {
    try {
      return localStorage.getItem(`CapacitorStorage.${key}`);
    } catch {
      return null;
    }
  };
  // a stored object whose fields are all texts (or absent), as the app's records read it
  const record = (key: string, fields: string[]): Record<string, string | undefined> | null => {
    const text = read(key);
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const object = value as Record<string, unknown>;
    const out: Record<string, string | undefined> = {};
    for (const field of fields) {
      const item = object[field];
      if (item !== null && item !== undefined && typeof item !== 'string') return null;
      out[field] = item ?? undefined;
    }
    return out;
  };
  const fill = (node: Node, from: string, to: string): void => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    const emptied: Node[] = [];
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      if (next instanceof Text) {
        if (!next.data.includes(from)) continue;
        next.data = next.data.split(from).join(to);
        // React draws no text node for an empty text
        if (next.data === '') emptied.push(next);
      } else if (next instanceof Element) {
        for (const attribute of Array.from(next.attributes)) {
          if (attribute.value.includes(from))
            attribute.value = attribute.value.split(from).join(to);
        }
      }
    }
    emptied.forEach((text) => text.parentNode?.removeChild(text));
  };

  const place = (): boolean => {
    if (!root || root.firstChild || capacitor?.isNativePlatform?.()) return false;
    const page = read('login_id') ? 'HomePage' : 'LandingPage';
    const template = document.getElementById(facts.templates[page]);
    if (!(template instanceof HTMLTemplateElement)) return false;
    const { width, height } = template.dataset;
    const columnWidth = Math.min(window.innerWidth, facts.columnWidth);
    if (width && columnWidth !== Number(width)) return false;
    if (height && window.innerHeight !== Number(height)) return false;
    // the sizes are right in the first frame, before the app's code has run
    const { units } = facts;
    const html = document.documentElement;
    html.style.setProperty(units.width, String(columnWidth / units.designWidth));
    html.style.setProperty(units.height, String(window.innerHeight / units.designHeight));
    html.classList.toggle(units.smallScreen, window.innerHeight < units.smallScreenHeight);
    const screen = template.content.cloneNode(true);
    const language = record('lan', ['text', 'code']);
    const size = record('size', ['name', 'value']);
    fill(screen, facts.stored.lan, language?.code ? (language.text ?? '') : facts.defaults.lan);
    fill(screen, facts.stored.size, size ? (size.name ?? '') : facts.defaults.size);
    root.appendChild(screen);
    root.dataset.firstScreen = page;
    // no tap is lost on it: it takes taps once the app has taken it over
    root.setAttribute('inert', '');
    return true;
  };

  let placed = false;
  try {
    placed = place();
  } catch {
    // the app then draws its first screen itself
  }
  // the app's code: at once without a prerendered screen, else once the screen is painted (run
  // at once, it would hold the first paint back until it has been evaluated)
  const entry = facts.entry;
  if (entry) {
    let loaded = false;
    const load = () => {
      if (loaded) return;
      loaded = true;
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.appendChild(script);
    };
    if (placed && document.visibilityState === 'visible') {
      requestAnimationFrame(() => setTimeout(load, 0));
      // a window that paints no frame (hidden meanwhile) starts all the same
      setTimeout(load, 1000);
    } else load();
  }
  if (!placed || !root) return;
  // should the app's code not load (a page kept from an older version), the screen would never
  // take taps: it gives way to the message of a failed start
  document.addEventListener(
    'error',
    (event) => {
      const failed = event.target;
      if (!(failed instanceof HTMLScriptElement) || failed.type !== 'module') return;
      if (!root.hasAttribute('inert')) return;
      root.removeAttribute('inert');
      delete root.dataset.firstScreen;
      root.textContent = facts.failedStart;
    },
    true,
  );
}
