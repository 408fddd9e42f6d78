import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { preloadFirstScreen } from './build/first_screen_preload';
import { prerenderFirstScreens } from './build/first_screen_prerender';
import { iconModules } from './build/icon_modules';
import { deferIonicElements, ionicSideEffects } from './build/ionic_elements';

const BACKGROUND = '#181A20';

export default defineConfig({
  plugins: [
    deferIonicElements(),
    preloadFirstScreen(),
    prerenderFirstScreens(),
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
