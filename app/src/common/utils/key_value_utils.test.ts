/*
 * Checks the key-value box utility against real files, in a temporary directory made before every
 * test and removed after it. A test builds its own utility with `createKeyValueUtils`, so
 * readiness and open boxes do not carry over from one test to the next. Where the order of
 * preparation matters, a gated port holds `prepare` back or makes it fail. Failures are observed
 * through a silenced `console.log`, since `openBox` and `init` log an error instead of throwing
 * it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilePort } from './box/file_port';
import { NodeFilePort } from './box/node_file_port';
import { createKeyValueUtils, textKeyedEntries, type Box } from './key_value_utils';

let dir: string;
let log: ReturnType<typeof vi.spyOn>;
const opened: Box[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kv-'));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its boxes, so the next test starts with
  // none. Some tests have closed their box already, and a rejected second close must not fail the
  // cleanup. The closes come before the directory is removed.
  await Promise.all(opened.splice(0).map((box) => box.close().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A node port whose preparation waits for the test, or fails while `failing` is set. */
function gatedPort() {
  // The returned port inherits from this real one through its prototype and overrides `prepare`
  // alone, so files are still read and written in `dir`.
  const base = new NodeFilePort(dir);
  let open!: () => void;
  // A promise runs its executor at once, so `open` is assigned before `gatedPort` returns.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const state = { failing: false, gated: true };
  const port: FilePort = Object.assign(Object.create(base) as FilePort, {
    async prepare() {
      if (state.gated) await gate;
      if (state.failing) throw new Error('documents directory unavailable');
      await base.prepare();
    },
  });
  return { port, state, open };
}

async function openBox(utils: ReturnType<typeof createKeyValueUtils>, name: string) {
  const box = await utils.openBox(name);
  if (box) opened.push(box);
  return box;
}

describe('KeyValueUtils', () => {
  it('lets openBox wait for an init still running instead of failing', async () => {
    const { port, open } = gatedPort();
    const utils = createKeyValueUtils(() => port);
    // Left unawaited on purpose: the gate is shut, so awaiting here would hang. Both opens below
    // find no store and join this same running init.
    void utils.init();
    const boxes = Promise.all([openBox(utils, 'role_store'), openBox(utils, 'role_store')]);
    expect(utils.ready).toBe(false);
    open();
    const [first, second] = await boxes;
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    await first!.put('2000', { role: 'Poet', created_at: 2000 });
    expect(log).not.toHaveBeenCalled();

    // a later run of the app reads the role back
    await first!.close();
    // This utility has a store of its own, so the role can only come from the file.
    const later = createKeyValueUtils(() => new NodeFilePort(dir));
    const reread = await openBox(later, 'role_store');
    expect(reread!.values().map(textKeyedEntries)).toEqual([{ role: 'Poet', created_at: 2000 }]);
  });

  it('logs a failed init, gives no box, and tries init again on the next open', async () => {
    const { port, state, open } = gatedPort();
    state.failing = true;
    // With the gate open from the start, `prepare` goes straight on to the `failing` check.
    open();
    const utils = createKeyValueUtils(() => port);
    await utils.init();
    expect(utils.ready).toBe(false);
    expect(log.mock.calls[0]).toEqual(['failed to init key value utils: ']);
    expect(String(log.mock.calls[1][0])).toContain('documents directory unavailable');

    expect(await openBox(utils, 'template_store')).toBeNull();
    // The open runs init again, which logs its own two lines first; the "not ready" line is
    // therefore the last one.
    expect(log.mock.calls.at(-1)?.[0]).toMatch(/^open box failed: .*not ready/);

    state.failing = false;
    expect(await openBox(utils, 'template_store')).not.toBeNull();
    expect(utils.ready).toBe(true);
  });

  it.each([
    ['a bad name', 'bad/name', /^open box failed: Error: invalid box name/],
    [
      'a box another process holds',
      'busy',
      /^open box failed: Error: busy\.lock is held by process/,
    ],
  ])('logs an open that fails on %s and gives null', async (_, name, line) => {
    // The parent process is a running process other than this one, so its id makes the lock count
    // as held.
    writeFileSync(path.join(dir, 'busy.lock'), String(process.ppid));
    const utils = createKeyValueUtils(() => new NodeFilePort(dir));
    expect(await openBox(utils, name)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(line));
  });

  it('clears the boxes from disk only once the box store is ready', async () => {
    const boxFile = path.join(dir, 'template_store.box');
    writeFileSync(boxFile, new Uint8Array(0));
    const utils = createKeyValueUtils(() => new NodeFilePort(dir));
    // No store exists yet, so `clear` returns at once and the file stays.
    await utils.clear();
    expect(existsSync(boxFile)).toBe(true);
    await utils.init();
    await utils.clear();
    expect(existsSync(boxFile)).toBe(false);

    writeFileSync(boxFile, new Uint8Array(0));
    const fresh = createKeyValueUtils(() => new NodeFilePort(dir));
    // No init is needed before this call, because `deleteAllBoxes` prepares the store itself.
    await fresh.deleteAllBoxes();
    expect(existsSync(boxFile)).toBe(false);
  });

  it('uses the file port it is given', async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'kv-other-'));
    try {
      const utils = createKeyValueUtils(() => new NodeFilePort(dir));
      // The port is swapped before the first open, so the factory for `dir` is not called.
      utils.useFilePort(new NodeFilePort(other));
      const box = await openBox(utils, 'role_store');
      await box!.put('1', 1);
      expect(existsSync(path.join(other, 'role_store.box'))).toBe(true);
      expect(existsSync(path.join(dir, 'role_store.box'))).toBe(false);
      await box!.close();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
