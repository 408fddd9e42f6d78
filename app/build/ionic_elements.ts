import type { Plugin } from 'vite';

/**
 * Ionic's component modules only define their element when asked to; treated as free of side
 * effects, the components a screen never names stay out of the bundle.
 */
export function ionicSideEffects(id: string): boolean | undefined {
  return /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)/.test(id) ? false : undefined;
}

const DEFERRED_ELEMENT = '\0quillora-deferred-ionic-element:';

/**
 * Ionic React's entry defines some elements as it loads: the modal (defined by the navigator's
 * overlay module with the first dialog) and the tab and router elements this app does not use
 * (it has one navigator and its own back buttons and tabs). Without this, they would all weigh
 * on the first screen. An app module that imports one of them directly gets the real one.
 */
export function deferIonicElements(): Plugin {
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
