// Test support: the file system plugin's contract as its browser build keeps it.
import type { Directory } from '@capacitor/filesystem';
import type { FilesystemApi } from './capacitor_file_port';

/** The plugin's contract as its browser build keeps it: files as base64 text per path. */
export function memoryFilesystem(): FilesystemApi & { files: Map<string, string> } {
  // Keys are `directory/path`. The map itself is handed out as `files`, so a test can seed or
  // inspect content directly, in base64.
  const files = new Map<string, string>();
  const at = (directory: Directory | undefined, path: string) => `${directory}/${path}`;
  // Only `undefined` counts as missing, so an empty file (an empty text) is still found. The
  // callers are async, so the throw reaches them as a rejected promise.
  const need = (key: string) => {
    const data = files.get(key);
    if (data === undefined) throw new Error('File does not exist.');
    return data;
  };
  return {
    files,
    readFile: async ({ path, directory }) => ({ data: need(at(directory, path)) }),
    writeFile: async ({ path, directory, data }) => {
      files.set(at(directory, path), data as string);
      return { uri: at(directory, path) };
    },
    appendFile: async ({ path, directory, data }) => {
      const old = files.get(at(directory, path));
      // Base64 texts can't simply be joined, because padding may end up in the middle: "YQ==" (a)
      // plus "Yg==" (b) has to become "YWI=" (ab).
      files.set(at(directory, path), old === undefined ? data : btoa(atob(old) + atob(data)));
    },
    rename: async ({ from, to, directory }) => {
      const data = need(at(directory, from));
      // Deleting before setting keeps the content when `from` and `to` are the same.
      files.delete(at(directory, from));
      files.set(at(directory, to), data);
    },
    deleteFile: async ({ path, directory }) => {
      need(at(directory, path));
      files.delete(at(directory, path));
    },
    stat: async ({ path, directory }) => {
      const data = need(at(directory, path));
      return {
        type: 'file',
        size: atob(data).length,
        mtime: 0,
        uri: at(directory, path),
        name: path,
      };
    },
    // `path` is ignored: a nested key such as `dir/a/b` is listed as a file named `a/b`. Sizes are
    // 0 here; `stat` gives the real one.
    readdir: async ({ directory }) => ({
      files: [...files.keys()]
        .filter((key) => key.startsWith(`${directory}/`))
        .map((key) => ({
          name: key.slice(`${directory}/`.length),
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: key,
        })),
    }),
  };
}
