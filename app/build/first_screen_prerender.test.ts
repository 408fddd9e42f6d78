/*
 * Checks the build step that puts prerendered screens into index.html, and the inline script that
 * picks one of them in the browser. Small hand-written markup stands in for React's output;
 * `withFirstScreens` turns it into a page, and `open` loads that page into jsdom and runs its
 * script. The script reads storage, window size, visibility and the Capacitor global as it runs,
 * so each test sets these up before calling `open`. Expected texts and sizes come from the app's
 * own functions, so the script and the app cannot drift apart unnoticed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '../src/common/utils/storage_utils';
import { readStoredLanguage, readStoredSize } from '../src/pages/home_page/stored_choices';
import { Constants } from '../src/common/constants';
import { applyScreenUnits, MAX_COLUMN_WIDTH } from '../src/common/utils/size_utils';
import { FAILED_START_MESSAGE } from '../src/first_screen';
import {
  rootMarkup,
  TEMPLATE_IDS,
  withFirstScreens,
  type DrawnScreens,
} from './first_screen_prerender';

const STORED = { lan: '\u2063lan\u2063', size: '\u2063size\u2063' };

/** React's markup of a composer row, the stand-ins where it shows the stored choices. */
const homeHtml =
  '<link rel="preload" as="image" href="/images/logo.png"/><ion-app><div data-page="HomePage">' +
  `<button aria-label="Language: ${STORED.lan}"><span>${STORED.lan}</span></button>` +
  `<button aria-label="Length: ${STORED.size}"><span>${STORED.size}</span></button></div></ion-app>`;
const landingHtml = '<ion-app><div data-page="LandingPage">Ask AI to Write</div></ion-app>';

/**
 * With a null size the templates carry no data-width or data-height, and the script then accepts
 * any window.
 */
function drawn(size: [number, number] | null = null): DrawnScreens {
  return {
    screens: { home: { html: homeHtml, size }, landing: { html: landingHtml, size } },
    stored: STORED,
    defaults: { lan: 'Default', size: 'Short' },
  };
}

/**
 * The attributes and their order must match the pattern `withFirstScreens` looks for; otherwise
 * the tag stays in the page and the script gets a null entry.
 */
const ENTRY = '<script type="module" crossorigin src="/assets/index-1.js"></script>';

/** Loads the page's body as the browser would (its inline script runs) and gives the root. */
function open(screens: DrawnScreens): HTMLElement {
  const html = withFirstScreens(`<body>${ENTRY}<div id="root"></div></body>`, screens);
  document.body.innerHTML = html.replace(/<\/?body>/g, '');
  // The entry tag has become a modulepreload link by now, so the first script in the body is the
  // inline one.
  const script = document.body.querySelector('script');
  // scripts put in by innerHTML do not run; this one is run as the page would run it
  new Function(script!.textContent)();
  return document.getElementById('root')!;
}

describe('index.html with the first screens', () => {
  it("carries both screens as templates, without React's preloads, the app element classed", () => {
    // The script is not run here, so the root must still be empty at the end: the screens exist
    // only inside the templates.
    document.body.innerHTML = withFirstScreens('<div id="root"></div>', drawn([375, 812]));
    const home = document.getElementById(TEMPLATE_IDS.HomePage) as HTMLTemplateElement;
    const landing = document.getElementById(TEMPLATE_IDS.LandingPage) as HTMLTemplateElement;
    expect(home.dataset).toMatchObject({ width: '375', height: '812' });
    expect(home.content.firstElementChild?.outerHTML).toMatch(/^<ion-app class="app-root">/);
    expect(landing.content.querySelector('[data-page="LandingPage"]')).not.toBeNull();
    expect(home.content.querySelector('link')).toBeNull();
    expect(document.getElementById('root')?.childNodes).toHaveLength(0);
  });

  it('refuses a page without the root and a screen without the app element', () => {
    expect(() => withFirstScreens('<div id="app"></div>', drawn())).toThrow(/root/);
    expect(() => rootMarkup('<div></div>')).toThrow(/app element/);
  });
});

describe('the page script', () => {
  beforeAll(() => StorageUtils.init());
  // Whatever outlives a test would steer the next one: a stored login id picks the home page, a
  // Capacitor global keeps the root empty, and an entry script left in the head would be found by
  // the loading tests.
  afterEach(async () => {
    await StorageUtils.clear();
    document.body.innerHTML = '';
    document.head.querySelectorAll('script').forEach((script) => script.remove());
    delete (window as { Capacitor?: unknown }).Capacitor;
    vi.restoreAllMocks();
  });

  it.each([
    ['no login id', null, 'LandingPage'],
    ['an empty login id', '', 'LandingPage'],
    ['a login id', 'user-1', 'HomePage'],
  ])('with %s (%j) shows the %s, not yet taking taps', async (_name, loginId, page) => {
    if (loginId !== null) await StorageUtils.putString('login_id', loginId);
    const root = open(drawn());
    expect(root.dataset.firstScreen).toBe(page);
    expect(root.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(root.querySelector(`[data-page="${page}"]`)).not.toBeNull();
    expect(root.hasAttribute('inert')).toBe(true);
  });

  // what the composer shows is what the app reads, for every kind of stored value
  it.each([
    ['nothing stored', undefined, undefined],
    ['both stored', { text: 'French', code: 'fr' }, { name: 'Long', value: 'L' }],
    ['a language without a code', { text: 'French' }, { name: 'Long' }],
    ['an empty code', { text: 'French', code: '' }, { value: 'L' }],
    ['a language without a name', { code: 'fr' }, { name: null, value: 'L' }],
    ['fields of the wrong type', { text: 3, code: 'fr' }, { name: 'Long', value: 2 }],
    ['no objects', ['French'], 'Long'],
    ['damaged JSON', '{"text":', '{'],
    ['empty texts', '', ''],
  ])('%s', async (_name, language, size) => {
    // Strings are stored raw so that damaged JSON and empty texts reach the script as they are;
    // undefined leaves the key absent.
    const put = (key: string, value: unknown) =>
      value === undefined
        ? Promise.resolve()
        : StorageUtils.putString(key, typeof value === 'string' ? value : JSON.stringify(value));
    // Only the home page has the composer's buttons, so a login id is needed in every row.
    await Promise.all([put('login_id', 'user-1'), put('lan', language), put('size', size)]);
    const root = open(drawn());
    const [lan, length] = Array.from(root.querySelectorAll('button'));
    // For example, { text: 'French' } has no code and shows "Default", { code: 'fr' } shows an
    // empty text, and { text: 3, code: 'fr' } is dropped as a whole and shows "Default" again.
    const shownLanguage = readStoredLanguage().text ?? '';
    const shownSize = readStoredSize(Constants.defaultSize).name ?? '';
    expect(lan?.textContent).toBe(shownLanguage);
    expect(lan?.getAttribute('aria-label')).toBe(`Language: ${shownLanguage}`);
    expect(length?.textContent).toBe(shownSize);
    expect(length?.getAttribute('aria-label')).toBe(`Length: ${shownSize}`);
    // React draws no text node for an empty text: nor does the page
    expect(lan?.firstElementChild?.childNodes.length).toBe(shownLanguage ? 1 : 0);
  });

  it.each([
    [
      'the native apps',
      () => void ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }),
      null,
    ],
    ['a window of another size', () => undefined, [375, 812] as [number, number]],
  ])('leaves the root to the app on %s', (_name, arrange, size) => {
    // The first row passes a null size, so only the Capacitor global can stop the screen. In the
    // second, the 1024 wide window gives a column of 430, which is not 375.
    arrange();
    // jsdom's window is 1024 x 768
    const root = open(drawn(size));
    expect(root.childNodes).toHaveLength(0);
    expect(root.hasAttribute('inert')).toBe(false);
  });

  it('gives way to the message of a failed start when the app code cannot load', () => {
    const root = open(drawn());
    const code = document.createElement('script');
    code.type = 'module';
    document.body.appendChild(code);
    // a stylesheet that fails is no reason
    document.body.appendChild(document.createElement('link')).dispatchEvent(new Event('error'));
    expect(root.dataset.firstScreen).toBe('LandingPage');
    // The event does not bubble; the script's listener hears it because it captures on the
    // document, which also requires the element to be attached.
    code.dispatchEvent(new Event('error'));
    expect(root.textContent).toBe(FAILED_START_MESSAGE);
    expect(root.hasAttribute('inert')).toBe(false);
    expect(root.dataset.firstScreen).toBeUndefined();
  });

  it.each([
    ['a prerendered screen, once it is painted', false, 'visible', true],
    ['a prerendered screen in a hidden window, at once', false, 'hidden', false],
    ['no prerendered screen, at once', true, 'visible', false],
  ] as const)('loads the app code after %s', async (_name, native, visibility, later) => {
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    open(drawn());
    const entry = () => document.head.querySelector('script[type="module"]');
    expect(document.body.querySelector('script[type="module"]')).toBeNull();
    expect(document.body.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe(
      '/assets/index-1.js',
    );
    expect(entry() === null).toBe(later);
    // This frame callback is queued after the script's own and waits 10 ms more, so the entry has
    // been added by then, well before the 1000 ms fallback.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    expect(entry()?.getAttribute('src')).toBe('/assets/index-1.js');
  });

  it.each([
    [375, 812],
    [1024, 600],
  ])('sets the design units of a %i x %i window as the app sets them', (width, height) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    const html = document.documentElement;
    // Earlier tests leave their units on the html element, as the cleanup does not touch it.
    html.removeAttribute('style');
    html.className = '';
    open(drawn());
    const app = document.createElement('html');
    // The app's function gets the width already capped, while the script caps it itself: 1024
    // becomes 430, 375 stays. Comparing the whole style attribute also checks property order and
    // number format.
    applyScreenUnits(app, { width: Math.min(width, MAX_COLUMN_WIDTH), height });
    expect(html.getAttribute('style')).toBe(app.getAttribute('style'));
    expect(html.className).toBe(app.className);
  });

  it('fits a wide window to the column the screen was drawn for', () => {
    // 1024 wide windows draw the column at its widest, 430
    const root = open(drawn([430, window.innerHeight]));
    expect(root.dataset.firstScreen).toBe('LandingPage');
  });
});
