import { readFile } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vite';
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

const DEFERRED_ELEMENT = '\0quillora-deferred-ionic-element';

/**
 * Ionic React's entry defines some elements as it loads: the modal (defined by the navigator's
 * overlay module with the first dialog) and the tab and router elements this app does not use
 * (it has one IonNav and its own back buttons). Without this, they would all weigh on the first
 * screen. An app module that imports one of them directly gets the real one.
 */
function deferIonicElements(): Plugin {
  const deferred =
    /^@ionic\/core\/components\/ion-(modal|tabs|tab-bar|tab-button|back-button|router-outlet)\.js$/;
  return {
    name: 'quillora-defer-ionic-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]@ionic[\\/]react[\\/]/.test(importer) && deferred.test(source)) {
        return DEFERRED_ELEMENT;
      }
      return null;
    },
    load(id) {
      return id === DEFERRED_ELEMENT ? 'export function defineCustomElement() {}' : null;
    },
  };
}

/**
 * The platform plugins' browser code is a chunk of its own that each plugin fetches on its first
 * call. The start sequence calls these at once: their chunks are fetched with the entry, not
 * one after another once it has run.
 */
function preloadStartPlugins(): Plugin {
  const startPlugins =
    /[\\/]@capacitor[\\/](preferences|device|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/;
  let base = '/';
  return {
    name: 'quillora-preload-start-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (chunk) =>
            chunk.type === 'chunk' &&
            chunk.facadeModuleId !== null &&
            startPlugins.test(chunk.facadeModuleId),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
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
    preloadStartPlugins(),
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
