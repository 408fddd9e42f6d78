// Run by the build in a process of its own (it sets up a browser-like global scope): draws the
// app's two first screens with React's server renderer, as the client draws them first, and
// writes them to stdout as JSON. Arguments: the app's root, its Vite config file, its base, the
// module that draws them (from the root).
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';

const [root, configFile, base, entry] = process.argv.slice(2);
/** the window the screens are drawn for; other sizes are drawn to find out what depends on it */
const SIZES = [
  [375, 812],
  [768, 1024],
  [360, 640],
];
/** stand for the stored choices the composer shows: the page's script puts the real ones in */
const STORED = { lan: '\u2063lan\u2063', size: '\u2063size\u2063' };

const dom = new JSDOM(
  '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
  {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  },
);
const { window } = dom;
for (const key of Object.getOwnPropertyNames(window)) {
  if (key in globalThis) continue;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => window[key],
  });
}
for (const key of ['window', 'document', 'navigator', 'localStorage', 'location']) {
  Object.defineProperty(globalThis, key, { configurable: true, value: window[key] });
}

function resize(width, height) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new window.Event('resize'));
}

function store(loginId) {
  localStorage.clear();
  if (loginId) localStorage.setItem('CapacitorStorage.login_id', loginId);
  localStorage.setItem('CapacitorStorage.lan', JSON.stringify({ text: STORED.lan, code: 'x' }));
  localStorage.setItem('CapacitorStorage.size', JSON.stringify({ name: STORED.size, value: 'x' }));
}

resize(...SIZES[0]);
const server = await createServer({
  root,
  configFile,
  base,
  mode: 'production',
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  // packages whose browser code is ES modules Node cannot load as they are
  ssr: { noExternal: [/@ionic\//, /ionicons/, /@stencil\//, /@capacitor\//] },
});
try {
  const { renderFirstScreen, defaultChoices } = await server.ssrLoadModule(entry);
  const screens = {};
  for (const [name, loginId] of [
    ['home', 'first-screen'],
    ['landing', null],
  ]) {
    store(loginId);
    const drawn = [];
    for (const size of SIZES) {
      resize(...size);
      drawn.push(await renderFirstScreen(loginId));
    }
    screens[name] = {
      html: drawn[0],
      // the markup fits every window when no size drew it otherwise
      size: drawn.every((html) => html === drawn[0]) ? null : SIZES[0],
    };
  }
  process.stdout.write(JSON.stringify({ screens, stored: STORED, defaults: defaultChoices }));
} finally {
  await server.close();
}
