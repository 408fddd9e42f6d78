import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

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
    // the prerendered screen is painted with its page's styles, not before them
    if (css) link.setAttribute('blocking', 'render');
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
export function preloadFirstScreen(): Plugin {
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
