// @vitest-environment node
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { CapacitorFilePort, fromBase64, toBase64 } from './capacitor_file_port';
import { memoryFilesystem } from './memory_filesystem';

describe('CapacitorFilePort', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('moves every byte value through base64 unchanged', () => {
    expect(fromBase64(toBase64(allBytes))).toEqual(allBytes);
    // 100,000 bytes exceed the 32,768-byte chunk of `toBase64`, so the text is built from four
    // pieces, the last of 1,696 bytes. As 31 is odd, the pattern runs through all 256 byte values.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    expect(fromBase64(toBase64(large))).toEqual(large);
  });

  it('reads, writes, appends, renames and removes files in its directory', async () => {
    const fs = memoryFilesystem();
    const port = new CapacitorFilePort(Directory.Documents, fs);
    expect(await port.read('a.box')).toBeNull();
    // 100 is not a multiple of 3, so this part's base64 ends in padding. The append must therefore
    // join decoded bytes, not the two base64 texts.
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
    // Nine characters take 13 bytes in UTF-8, so a length counted in characters would cut the text
    // short on reading.
    await box.put('note', 'ünïcode ✓');
    expect(fs.files.has(`${Directory.Documents}/role_store.lock`)).toBe(true);
    await box.close();
    expect(fs.files.has(`${Directory.Documents}/role_store.lock`)).toBe(false);
    // The first box is closed, so the store opens a new one from the file instead of returning the
    // one in memory.
    const again = await store.open('role_store');
    expect(again.get('note')).toBe('ünïcode ✓');
    // A plain object is stored as a map and comes back as a `Map`, not as an object.
    expect(again.get('1000')).toEqual(
      new Map<unknown, unknown>([
        ['role', 'Poet'],
        ['created_at', 1000],
      ]),
    );
    await again.close();
  });
});
