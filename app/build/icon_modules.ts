import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const PREFIX = 'virtual:quillora-icon/';
const RESOLVED = '\0quillora-icon:';

/**
 * ionicons keeps all its icons in one module, and a module goes whole into one chunk: the
 * entry's, as some module there names an icon. Every icon of every page would then weigh on
 * the first screen. Here each icon the app names is a module of its own, which goes with the
 * chunks that use it.
 */
export function iconModules(): Plugin {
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
