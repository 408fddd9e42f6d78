// @vitest-environment node
import 'fake-indexeddb/auto';
import { Directory } from '@capacitor/filesystem';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { toBase64 } from './capacitor_file_port';
import { IndexedDbFilePort } from './indexed_db_file_port';
import { memoryFilesystem } from './memory_filesystem';

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Every call makes its own `IDBFactory`, so no test sees files another one stored. The legacy file
 * system is returned too, for checking what was left in it.
 */
function freshPort(legacy = memoryFilesystem()) {
  const factory = new IDBFactory();
  return { port: new IndexedDbFilePort(Directory.Documents, () => factory, legacy), legacy };
}

describe('IndexedDbFilePort', () => {
  it('reads, writes, appends, renames and removes files in its directory', async () => {
    const { port } = freshPort();
    await port.prepare();
    expect(await port.read('a.box')).toBeNull();
    // An empty file must read as zero bytes, not as null: the lock file and the marker of a
    // finished move are both empty files.
    await port.write('empty.box', new Uint8Array(0));
    expect(await port.read('empty.box')).toEqual(new Uint8Array(0));
    await port.write('a.box', allBytes.subarray(0, 100));
    // Three appends of 52 bytes, at 100, 152 and 204, complete the 256 bytes, so appending to an
    // already appended file is covered as well.
    for (let at = 100; at < 256; at += 52)
      await port.append('a.box', allBytes.subarray(at, at + 52));
    await port.append('new.box', allBytes.subarray(0, 3));
    expect(await port.read('a.box')).toEqual(allBytes);
    await port.write('b.box', new Uint8Array([9]));
    await port.rename('b.box', 'a.box');
    expect(await port.read('a.box')).toEqual(new Uint8Array([9]));
    await port.append('a.box', new Uint8Array([10]));
    expect(await port.read('a.box')).toEqual(new Uint8Array([9, 10]));
    // A rename whose source is missing has to fail without touching the target, which the next
    // read confirms.
    await expect(port.rename('missing.box', 'a.box')).rejects.toThrow(/missing\.box/);
    expect(await port.read('a.box')).toEqual(new Uint8Array([9, 10]));
    await port.remove('missing.box');
    await port.remove('new.box');
    expect((await port.list()).sort()).toEqual(['a.box', 'empty.box']);
  });

  it('keeps a box across openings, compacted by its engine', async () => {
    const { port } = freshPort();
    const store = new BoxStore(port);
    await store.prepare();
    const box = await store.open('role_store');
    // Fifty puts go to five keys, so the last write of `k4` is at i = 49 and that of `k0` at i =
    // 45. After the deletion four keys remain live.
    for (let i = 0; i < 50; i++) await box.put(`k${i % 5}`, `value ${i} ✓`);
    await box.delete('k0');
    expect(await port.list()).toContain('role_store.lock');
    await box.close();
    // The exact list shows that closing leaves neither the lock file nor a rewrite file behind.
    expect(await port.list()).toEqual(['role_store.box']);
    const again = await store.open('role_store');
    expect(again.keys()).toEqual(['k1', 'k2', 'k3', 'k4']);
    expect(again.get('k4')).toBe('value 49 ✓');
    await again.close();
  });

  it("moves the file system plugin's files over once, at prepare", async () => {
    const legacy = memoryFilesystem();
    await legacy.writeFile({
      path: 'template_store.box',
      directory: Directory.Documents,
      data: toBase64(allBytes),
    });
    const { port } = freshPort(legacy);
    // a file already moved by an earlier start that ended before it removed the original
    await port.write('role_store.box', new Uint8Array([1]));
    // The old copy holds 2 where the moved one holds 1, so the read after `prepare` tells which
    // won. The original must still be removed, although it is not copied.
    await legacy.writeFile({
      path: 'role_store.box',
      directory: Directory.Documents,
      data: toBase64(new Uint8Array([2])),
    });
    await port.prepare();
    expect(await port.read('template_store.box')).toEqual(allBytes);
    expect(await port.read('role_store.box')).toEqual(new Uint8Array([1]));
    expect(legacy.files.size).toBe(0);
  });
});
