import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  HEIGHT_UNIT_PROPERTY,
  MAX_COLUMN_WIDTH,
  SMALL_SCREEN_CLASS,
  SMALL_SCREEN_HEIGHT,
  WIDTH_UNIT_PROPERTY,
} from '../src/common/utils/size_utils';
import { FAILED_START_MESSAGE } from '../src/first_screen';
import { placeFirstScreen, type FirstScreenFacts } from './first_screen_script';

/** One first screen as drawn at build time. */
export interface DrawnScreen {
  /** the app root's markup */
  html: string;
  /** the window [width, height] the markup is drawn for; null when it fits every window */
  size: [number, number] | null;
}

/** What the renderer gives: each first screen and the composer's stand-in choices. */
export interface DrawnScreens {
  screens: { home: DrawnScreen; landing: DrawnScreen };
  stored: FirstScreenFacts['stored'];
  defaults: FirstScreenFacts['defaults'];
}

const ENTRY = 'src/first_screen_render.tsx';
const ROOT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
export const TEMPLATE_IDS: FirstScreenFacts['templates'] = {
  HomePage: 'first-screen-home',
  LandingPage: 'first-screen-landing',
};

/**
 * The root's markup as it goes into the page: the image preloads React puts first are left out
 * (the images are asked for as the screen goes in), and the app element carries the class the
 * client gives it at once (Ionic's wrapper sets it only once it runs).
 */
export function rootMarkup(html: string): string {
  const markup = html.replace(/^(<link [^>]*\/>)+/, '');
  if (!markup.startsWith('<ion-app>')) throw new Error('the first screen has no app element');
  return markup.replace('<ion-app>', '<ion-app class="app-root">');
}

function template(id: string, screen: DrawnScreen): string {
  const size = screen.size ? ` data-width="${screen.size[0]}" data-height="${screen.size[1]}"` : '';
  return `<template id="${id}"${size}>${rootMarkup(screen.html)}</template>`;
}

/** index.html with both first screens as templates after the root, and the script placing one. */
export function withFirstScreens(html: string, drawn: DrawnScreens): string {
  if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT}`);
  // the entry is fetched as the page is read, and run by the script once the screen is painted
  const entry = ENTRY_SCRIPT.exec(html)?.[1] ?? null;
  const page = entry
    ? html.replace(ENTRY_SCRIPT, () => `<link rel="modulepreload" crossorigin href="${entry}">`)
    : html;
  const facts: FirstScreenFacts = {
    templates: TEMPLATE_IDS,
    columnWidth: MAX_COLUMN_WIDTH,
    stored: drawn.stored,
    defaults: drawn.defaults,
    failedStart: FAILED_START_MESSAGE,
    entry,
    units: {
      width: WIDTH_UNIT_PROPERTY,
      height: HEIGHT_UNIT_PROPERTY,
      smallScreen: SMALL_SCREEN_CLASS,
      designWidth: DESIGN_WIDTH,
      designHeight: DESIGN_HEIGHT,
      smallScreenHeight: SMALL_SCREEN_HEIGHT,
    },
  };
  const script = `(${placeFirstScreen.toString()})(${JSON.stringify(facts)});`;
  return page.replace(
    ROOT,
    () =>
      ROOT +
      template(TEMPLATE_IDS.HomePage, drawn.screens.home) +
      template(TEMPLATE_IDS.LandingPage, drawn.screens.landing) +
      `<script>${script}</script>`,
  );
}

function drawScreens(root: string, configFile: string, base: string): Promise<DrawnScreens> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        join(dirname(fileURLToPath(import.meta.url)), 'render_first_screens.mjs'),
        root,
        configFile,
        base,
        `/${ENTRY}`,
      ],
      { cwd: root, maxBuffer: 64 * 1024 * 1024, env: { ...process.env, NODE_ENV: 'production' } },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`drawing the first screens failed: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as DrawnScreens);
      },
    );
  });
}

/**
 * The two first screens (the landing page for a new device, the home page for a stored login
 * id) drawn at build time with React's server renderer, inside the app root as the client
 * draws it, and put into index.html: the page shows one before its code has loaded, and the
 * code then takes it over (hydrates it) instead of drawing it again.
 */
export function prerenderFirstScreens(): Plugin {
  let drawn: Promise<DrawnScreens> | null = null;
  return {
    name: 'quillora-prerender-first-screens',
    apply: 'build',
    configResolved(config) {
      // a build of another page with this config (a benchmark's baseline) has no first screens
      if (config.build.ssr || !config.configFile || !existsSync(join(config.root, ENTRY))) return;
      // drawn beside the bundling
      drawn = drawScreens(config.root, config.configFile, config.base);
      drawn.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return drawn ? withFirstScreens(html, await drawn) : html;
      },
    },
  };
}
