// @vitest-environment node
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { CapacitorFilePort, fromBase64, toBase64, type FilesystemApi } from './capacitor_file_port';

/** The plugin's contract as its browser build keeps it: files as base64 text per path. */
function memoryFilesystem(): FilesystemApi & { files: Map<string, string> } {
  const files = new Map<string, string>();
  const at = (directory: Directory | undefined, path: string) => `${directory}/${path}`;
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
      files.set(at(directory, path), old === undefined ? data : btoa(atob(old) + atob(data)));
    },
    rename: async ({ from, to, directory }) => {
      const data = need(at(directory, from));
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

describe('CapacitorFilePort', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('moves every byte value through base64 unchanged', () => {
    expect(fromBase64(toBase64(allBytes))).toEqual(allBytes);
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    expect(fromBase64(toBase64(large))).toEqual(large);
  });

  it('reads, writes, appends, renames and removes files in its directory', async () => {
    const fs = memoryFilesystem();
    const port = new CapacitorFilePort(Directory.Documents, fs);
    expect(await port.read('a.box')).toBeNull();
    await port.write('a.box', allBytes.subarray(0, 100));
    await port.append('a.box', allBytes.subarray(100));
    await port.append('new.box', allBytes.subarray(0, 3));
    expect(await port.read('a.box')).toEqual(allBytes);
    await port.write('b.box', new Uint8Array([9]));
    await port.rename('b.box', 'a.box');
    expect(await port.read('a.box')).toEqual(new Uint8Array([9]));
    await port.remove('missing.box');
    await port.remove('new.box');
    expect(await port.list()).toEqual(['a.box']);
    expect([...fs.files.keys()]).toEqual([`${Directory.Documents}/a.box`]);
  });

  it('keeps a box across openings, with its lock file only while open', async () => {
    const fs = memoryFilesystem();
    const store = new BoxStore(new CapacitorFilePort(Directory.Documents, fs));
    const box = await store.open('role_store');
    await box.put('1000', { role: 'Poet', created_at: 1000 });
    await box.put('note', 'ünïcode ✓');
    expect(fs.files.has(`${Directory.Documents}/role_store.lock`)).toBe(true);
    await box.close();
    expect(fs.files.has(`${Directory.Documents}/role_store.lock`)).toBe(false);
    const again = await store.open('role_store');
    expect(again.get('note')).toBe('ünïcode ✓');
    expect(again.get('1000')).toEqual(
      new Map<unknown, unknown>([
        ['role', 'Poet'],
        ['created_at', 1000],
      ]),
    );
    await again.close();
  });
});
