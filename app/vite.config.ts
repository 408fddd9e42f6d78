import { readFile } from 'node:fs/promises';
import {
  defineConfig,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
} from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const BACKGROUND = '#181A20';

/**
 * Ionic's component modules only define their element when asked to; treated as free of side
 * effects, the components a screen never names stay out of the bundle.
 */
function ionicSideEffects(id: string): boolean | undefined {
  return /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)/.test(id) ? false : undefined;
}

const DEFERRED_ELEMENT = '\0quillora-deferred-ionic-element:';

/**
 * Ionic React's entry defines some elements as it loads: the modal (defined by the navigator's
 * overlay module with the first dialog) and the tab and router elements this app does not use
 * (it has one navigator and its own back buttons and tabs). Without this, they would all weigh
 * on the first screen. An app module that imports one of them directly gets the real one.
 */
function deferIonicElements(): Plugin {
  const deferred =
    /^@ionic\/core\/components\/ion-(modal|tabs|tab|tab-bar|tab-button|back-button|router-outlet)\.js$/;
  return {
    name: 'quillora-defer-ionic-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      const element = deferred.exec(source)?.[1];
      if (importer && /[\\/]@ionic[\\/]react[\\/]/.test(importer) && element) {
        return DEFERRED_ELEMENT + element;
      }
      return null;
    },
    load(id) {
      if (!id.startsWith(DEFERRED_ELEMENT)) return null;
      // Ionic React also names the tab's element class (its wrapper is never drawn here)
      const tab = id === DEFERRED_ELEMENT + 'tab' ? 'export class IonTab {}\n' : '';
      return `${tab}export function defineCustomElement() {}`;
    },
  };
}

const START_PLUGINS =
  /[\\/]@capacitor[\\/](preferences|device|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/;
/** The login id key the preference store keeps in the browser's storage. */
const STORED_LOGIN_ID = 'CapacitorStorage.login_id';
const FIRST_PAGES = {
  home: /[\\/]src[\\/]pages[\\/]home_page[\\/]index\.tsx$/,
  landing: /[\\/]src[\\/]pages[\\/]landing_page[\\/]index\.tsx$/,
};
/** the faces the first screens draw their text in */
const FIRST_SCREEN_FONTS = /^poppins-latin-(400|500|600|700)-normal-.*\.woff2$/;

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A page's own chunk, what it imports (but the entry, loaded already) and their styles. */
function filesOfPage(bundle: Bundle, page: RegExp): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find((chunk) => chunk.facadeModuleId && page.test(chunk.facadeModuleId));
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || chunk.isEntry || seen.has(name)) return;
    seen.add(name);
    files.push(name, ...(chunk.viteMetadata?.importedCss ?? []));
    chunk.imports.forEach(visit);
  };
  if (start) visit(start.fileName);
  return files;
}

/** Reads the stored login id the way the start sequence does, and asks for that page's files. */
function firstPageScript(home: string[], landing: string[]): string {
  return `(function () {
  var home = false;
  try {
    home = !!localStorage.getItem(${JSON.stringify(STORED_LOGIN_ID)});
  } catch (error) {}
  var files = home ? ${JSON.stringify(home)} : ${JSON.stringify(landing)};
  for (var i = 0; i < files.length; i += 1) {
    var link = document.createElement('link');
    var css = files[i].slice(-4) === '.css';
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})();`;
}

/**
 * What the first screen needs is asked for as index.html is read, not one file after another
 * as the code that needs it runs: the platform plugins' browser code the start sequence calls
 * (each a chunk of its own, fetched on its first call), the faces of the text (laid out once,
 * not again when they arrive), and the first page's modules and styles, chosen by a small
 * script from the stored login id (a non-empty one opens the home page).
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'quillora-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return [];
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        });
        const files = Object.values(bundle);
        const plugins = files
          .filter(
            (file) =>
              file.type === 'chunk' &&
              file.facadeModuleId !== null &&
              START_PLUGINS.test(file.facadeModuleId),
          )
          .map((chunk) => link({ rel: 'modulepreload', href: base + chunk.fileName }));
        const fonts = files
          .filter(
            (file) =>
              file.type === 'asset' &&
              FIRST_SCREEN_FONTS.test(file.fileName.split('/').pop() ?? ''),
          )
          .map((font) =>
            link({ rel: 'preload', as: 'font', type: 'font/woff2', href: base + font.fileName }),
          );
        const [home, landing] = [FIRST_PAGES.home, FIRST_PAGES.landing].map((page) =>
          filesOfPage(bundle, page).map((file) => base + file),
        );
        const script: HtmlTagDescriptor[] =
          home!.length > 0 && landing!.length > 0
            ? [{ tag: 'script', children: firstPageScript(home!, landing!), injectTo: 'head' }]
            : [];
        return [...plugins, ...fonts, ...script];
      },
    },
  };
}

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const PREFIX = 'virtual:quillora-icon/';
const RESOLVED = '\0quillora-icon:';

/**
 * ionicons keeps all its icons in one module, and a module goes whole into one chunk: the
 * entry's, as some module there names an icon. Every icon of every page would then weigh on
 * the first screen. Here each icon the app names is a module of its own, which goes with the
 * chunks that use it.
 */
function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | null = null;
  const read = (file: string) =>
    readFile(file, 'utf8').then(
      (source) =>
        new Map(
          Array.from(source.matchAll(/^export const (\w+) = (".*");?$/gm), ([, name, value]) => [
            name!,
            value!,
          ]),
        ),
    );

  return {
    name: 'quillora-icon-modules',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      const split = code.replace(ICON_IMPORT, (statement: string, names: string) => {
        const imports = names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${icon}';`;
          });
        // the lines stay where they were, so the source map still holds
        return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return split === code ? null : { code: split, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      if (!icons) {
        const entry = await this.resolve('ionicons/icons', undefined);
        if (!entry) throw new Error('failed to find ionicons/icons');
        icons = read(entry.id);
      }
      const value = (await icons).get(name);
      if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}

export default defineConfig({
  plugins: [
    deferIonicElements(),
    preloadFirstScreen(),
    iconModules(),
    react(),
    VitePWA({
      // registered by the app itself once its first screen is drawn
      injectRegister: false,
      // a new version waits until every window of the old one has closed, then takes over
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Quillora',
        short_name: 'Quillora',
        description: 'Ask AI to write anything for you.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: BACKGROUND,
        theme_color: BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // the shell, its scripts and styles, the built-in catalogue, images and the fonts'
        // woff2 faces; service calls are never cached (no route is made for them)
        globPatterns: ['**/*.{html,js,css,svg,png,ico,json,woff2}'],
        navigateFallback: 'index.html',
        // a missing file, a service call or the socket is never answered with the shell
        navigateFallbackDenylist: [/^\/api\//, /^\/ws\//, /\/[^/?]+\.[^/?]+$/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    alias: {
      // Ionic ships the same icon element: one copy of it and of its runtime, not two
      'ionicons/components/ion-icon.js': '@ionic/core/components/ion-icon.js',
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/ws': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
  },
});
