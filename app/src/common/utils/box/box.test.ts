// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from './box';
import type { BoxKey, BoxValue } from './box_codec';
import { BoxStore } from './box_store';
import type { FilePort } from './file_port';
import { NodeFilePort } from './node_file_port';
import {
  bytesOf,
  frame,
  intKey,
  integer,
  map,
  readAllFrames,
  text,
  textKey,
  u32,
} from './test_frames';

let dir: string;
let opened: Box[];

beforeEach(() => {
  // A fresh directory for each test keeps files and locks of one test out of the next.
  dir = mkdtempSync(path.join(tmpdir(), 'box-'));
  opened = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The boxes are closed before their directory is removed. A rejected close is swallowed so that
  // the removal and the restoring of the mocks still happen.
  await Promise.all(opened.map((box) => box.close().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Uses a new `BoxStore` on each call and notes the box for closing in `afterEach`. An open that
 * fails throws before the box is noted.
 */
async function open(name: string, port: FilePort = new NodeFilePort(dir)): Promise<Box> {
  const box = await new BoxStore(port).open(name);
  opened.push(box);
  return box;
}

/**
 * Closing first matters: an open box would simply be handed out again and its file not read. The
 * second opening uses the plain port, even for a box that was opened on a slow one.
 */
async function reopen(box: Box): Promise<Box> {
  await box.close();
  return open(box.name);
}

/**
 * Copies the Node buffer into a plain `Uint8Array`, so that `toEqual` compares it with other byte
 * arrays by content and not as a different type.
 */
const fileOf = (name: string) => new Uint8Array(readFileSync(path.join(dir, `${name}.box`)));
const contents = (box: Box) => new Map(box.keys().map((key) => [key, box.get(key)]));

describe('a box file written by hand', () => {
  it('opens with the values its frames give', async () => {
    // Six frames for three keys. The later 'template_result' replaces the earlier one, key 3 goes
    // from 9 to 10 and is then deleted by a frame without a value. Two frames stay live and four
    // are dead.
    const bytes = bytesOf(
      frame(textKey('template_result'), text('{"list":[]}')),
      frame(textKey('1000'), map([text('role'), text('Poet')])),
      frame(intKey(3), integer(9)),
      frame(textKey('template_result'), text('{"list":[1]}')),
      frame(intKey(3), integer(10)),
      frame(intKey(3)),
    );
    writeFileSync(path.join(dir, 'mixed.box'), bytes);
    const box = await open('mixed');
    expect(contents(box)).toEqual(
      new Map<BoxKey, BoxValue>([
        ['template_result', '{"list":[1]}'],
        ['1000', new Map<BoxValue, BoxValue>([['role', 'Poet']])],
      ]),
    );
    // more dead bytes than live ones: rewritten with the live frames at opening
    expect(readAllFrames(fileOf('mixed')).map((f) => [f.key, f.value])).toEqual([
      ['template_result', '{"list":[1]}'],
      ['1000', { role: 'Poet' }],
    ]);
  });
});

describe("the engine's own file", () => {
  it('reads back frame by frame with an independent reader', async () => {
    const box = await open('role_store');
    await box.put('2000', { type: 1, role: 'Poet', is_default: false, created_at: 2000 });
    await box.put(7, 1.25);
    await box.put('note', 'ünïcode');
    // Deleting appends a frame of its own and leaves the earlier frame of key 7 in place, so the
    // five operations read back as five frames in call order.
    await box.delete(7);
    await box.put('flag', null);
    await box.close();
    expect(readAllFrames(fileOf('role_store'))).toEqual([
      {
        key: '2000',
        deleted: false,
        value: { type: 1, role: 'Poet', is_default: false, created_at: 2000 },
      },
      { key: 7, deleted: false, value: 1.25 },
      { key: 'note', deleted: false, value: 'ünïcode' },
      { key: 7, deleted: true },
      { key: 'flag', deleted: false, value: null },
    ]);
  });

  it('gives back after reopening what get gave before it', async () => {
    const box = await open('roles');
    // Not awaited at first, so that the read below happens while the write is still pending. It
    // gives a `Map`, not the object passed in, which is the form a reopened box gives too.
    const put = box.put('1', { role: 'Poet', created_at: 1, nested: { a: true } });
    // visible at once, in its stored form
    const before = box.get('1');
    expect(before).toBeInstanceOf(Map);
    await put;
    const again = await reopen(box);
    expect(again.get('1')).toEqual(before);
    expect(again.values()).toEqual([before]);
  });
});

describe('a bad end of the file', () => {
  const good = [frame(textKey('a'), integer(1)), frame(textKey('b'), text('kept'))];

  // The torn frame keeps only its first nine bytes. The corrupted one has its full length but one
  // inverted byte behind the length field, so only a check of the content can reveal it. A length
  // of zero would leave a reader that steps by frame length standing still.
  it.each([
    ['a torn last frame', frame(textKey('c'), text('lost')).slice(0, 9)],
    [
      'a corrupted last frame',
      frame(textKey('c'), text('lost')).map((b, i) => (i === 8 ? ~b & 0xff : b)),
    ],
    ['a length of zero', [...u32(0), 0, 0, 0, 0]],
  ])('%s is cut off at opening, every frame before it kept', async (_, tail) => {
    writeFileSync(path.join(dir, 'cut.box'), bytesOf(...good, tail));
    const box = await open('cut');
    expect(contents(box)).toEqual(
      new Map<BoxKey, BoxValue>([
        ['a', 1],
        ['b', 'kept'],
      ]),
    );
    // The count equals the bad tail exactly, for example 9 for the torn frame, so no byte of a
    // good frame was given up.
    expect(box.cutBytes).toBe(tail.length);
    expect(fileOf('cut')).toEqual(bytesOf(...good));
    // later writes follow the good frames and survive the next opening
    await box.put('c', 'new');
    expect((await reopen(box)).get('c')).toBe('new');
    expect(readAllFrames(fileOf('cut'))).toHaveLength(3);
  });

  it('a frame the engine cannot read keeps the entries before it, and the next write cuts it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The frame is whole but its value has type 7, which the engine doesn't know. That is treated
    // differently from a damaged end: opening logs it and leaves the file untouched.
    const unreadable = frame(textKey('x'), [7, ...u32(0)]);
    // Reuses key 'b' on purpose: if reading went on past the unreadable frame, 'b' would come out
    // as 'after' instead of 'kept'.
    const after = frame(textKey('b'), text('after'));
    const bytes = bytesOf(...good, unreadable, after);
    writeFileSync(path.join(dir, 'future.box'), bytes);
    const box = await open('future');
    expect(contents(box)).toEqual(
      new Map<BoxKey, BoxValue>([
        ['a', 1],
        ['b', 'kept'],
      ]),
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(
      new RegExp(`^box future: value type 7 .*\\(frame at byte ${bytesOf(...good).length}\\)`),
    );
    // nothing is cut until something is written
    expect(fileOf('future')).toEqual(bytes);
    await box.put('c', 'new');
    expect(readAllFrames(fileOf('future')).map((f) => f.key)).toEqual(['a', 'b', 'c']);
    expect(contents(await reopen(box)).get('c')).toBe('new');
    log.mockRestore();
  });
});

describe('compaction', () => {
  it('keeps the file within twice the size of its live frames', async () => {
    const box = await open('template_store');
    // Measures the file independently of the engine. Each frame starts with its own total length
    // as a little-endian 32-bit number, which is also the step to the next frame. The map keeps
    // the last frame of each key, and a key whose last frame is a deletion adds nothing to the
    // live size.
    const check = () => {
      const file = fileOf('template_store');
      const view = new DataView(file.buffer, file.byteOffset);
      const lastOfKey = new Map<BoxKey, { deleted: boolean; length: number }>();
      let at = 0;
      for (const f of readAllFrames(file)) {
        const length = view.getUint32(at, true);
        lastOfKey.set(f.key, { deleted: f.deleted, length });
        at += length;
      }
      const live = [...lastOfKey.values()].filter((f) => !f.deleted);
      expect(file.length).toBeLessThanOrEqual(2 * live.reduce((sum, f) => sum + f.length, 0));
    };
    for (let i = 0; i < 20; i++) {
      await box.put('template_result', `{"version":${i}}`);
      check();
    }
    // a long value overwritten by short ones: dead bytes, not dead frames, call for compaction
    await box.put('long', 'x'.repeat(400));
    await box.put('long', 'y');
    check();
    // Six keys are written and five deleted, so the live part shrinks while dead frames pile up.
    // 'k5' stays and must survive each rewrite.
    for (let i = 0; i < 6; i++) await box.put(`k${i}`, i);
    for (let i = 0; i < 5; i++) {
      await box.delete(`k${i}`);
      check();
    }
    const again = await reopen(box);
    expect(contents(again)).toEqual(
      new Map<BoxKey, BoxValue>([
        ['template_result', '{"version":19}'],
        ['long', 'y'],
        ['k5', 5],
      ]),
    );
  });

  it('rewrites the live frames exactly as they were written', async () => {
    // Replaces the leading type byte of `integer(3)` with 2 and keeps the rest. A compaction that
    // decoded and encoded values afresh could choose the integer type again, and the byte
    // comparison below would catch it.
    const original = frame(textKey('x'), [2, ...integer(3).slice(1)]); // 3 stored as a fraction
    writeFileSync(
      path.join(dir, 'exact.box'),
      bytesOf(original, frame(textKey('y'), integer(1)), frame(textKey('y'))),
    );
    const box = await open('exact');
    // two dead frames against one live one: compacted at opening
    expect(fileOf('exact')).toEqual(bytesOf(original));
    expect(box.get('x')).toBe(3);
  });

  it.each([
    ['a complete rewrite whose move did not happen', 'partial', 'box file'],
    ['a rewrite moved halfway (box file already removed)', null, 'rewrite'],
  ])('finishes %s at the next opening', async (_, boxFile, expected) => {
    const live = bytesOf(frame(textKey('a'), text('kept')));
    writeFileSync(path.join(dir, 'swap.compact'), expected === 'rewrite' ? live : live.slice(0, 5));
    if (boxFile) writeFileSync(path.join(dir, 'swap.box'), live);
    // In both cases one whole copy of the frame exists, in the box file or in the rewrite. Opening
    // has to find it, leave it as the box file and remove the '.compact' file.
    const box = await open('swap');
    expect(box.get('a')).toBe('kept');
    expect(existsSync(path.join(dir, 'swap.compact'))).toBe(false);
    expect(fileOf('swap')).toEqual(live);
  });
});

describe('many frames', () => {
  it('come back as the last write of each key left them', async () => {
    const box = await open('many');
    const model = new Map<BoxKey, BoxValue>();
    // A fixed seed gives the same sequence on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 1200; i++) {
      // Half of the keys are numbers and half are texts, 25 of each at most. 1200 steps over 50
      // keys mean that a key is overwritten or deleted about 24 times.
      const key = random() < 0.5 ? Math.floor(random() * 25) : `key-${Math.floor(random() * 25)}`;
      if (random() < 0.15) {
        model.delete(key);
        void box.delete(key);
      } else {
        const value = random() < 0.5 ? `text ${i} ✓` : { i, half: i / 2, even: i % 2 === 0 };
        void box.put(key, value);
        // The expected value is taken from the box because objects come back as maps. The
        // comparisons therefore test what later writes, compaction and reopening do to a value,
        // not its first conversion.
        model.set(key, box.get(key) as BoxValue);
      }
    }
    // The writes above were not awaited; this waits for them before the box is compared.
    await box.flush();
    expect(contents(box)).toEqual(model);
    expect(contents(await reopen(box))).toEqual(model);
  }, 20_000);
});

/** A port whose writes take a while and report how many overlap. */
function slowPort(): FilePort & { maxInFlight: number; failNextAppend: boolean } {
  const base = new NodeFilePort(dir);
  let inFlight = 0;
  const port = {
    id: base.id,
    maxInFlight: 0,
    failNextAppend: false,
    // These calls go straight through. Only `write` and `append` are delayed and counted.
    prepare: () => base.prepare(),
    read: (name: string) => base.read(name),
    list: () => base.list(),
    lock: (name: string) => base.lock(name),
    remove: (name: string) => base.remove(name),
    rename: (from: string, to: string) => base.rename(from, to),
    async write(name: string, data: Uint8Array) {
      await track(() => base.write(name, data));
    },
    async append(name: string, data: Uint8Array) {
      await track(async () => {
        // The flag is cleared before the failure, so exactly one append fails and the repair that
        // follows can succeed.
        if (port.failNextAppend) {
          port.failNextAppend = false;
          // half a frame reaches the file, then the write fails
          await base.append(name, data.subarray(0, data.length >> 1));
          throw new Error('disk full');
        }
        await base.append(name, data);
      });
    },
  };
  async function track(work: () => Promise<void>) {
    // Counted before the delay, so that calls waiting at the same time show up as overlapping. The
    // random pause would also mix up the order of writes that were not queued.
    inFlight += 1;
    port.maxInFlight = Math.max(port.maxInFlight, inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      await work();
    } finally {
      inFlight -= 1;
    }
  }
  return port;
}

describe('writes', () => {
  it('land one at a time, in the order they were made', async () => {
    const port = slowPort();
    const box = await open('queue', port);
    // All 60 writes are started without waiting for one another. The last round has i from 55 to
    // 59, so 'k0' ends at 55 and 'k4' at 59.
    const writes = Array.from({ length: 60 }, (_, i) => box.put(`k${i % 5}`, i));
    await Promise.all(writes);
    expect(port.maxInFlight).toBe(1);
    const again = await reopen(box);
    expect(contents(again)).toEqual(new Map([0, 1, 2, 3, 4].map((k) => [`k${k}`, 55 + k])));
  });

  it('after a failed write, the next one repairs the file', async () => {
    const port = slowPort();
    const box = await open('repair', port);
    await box.put('a', 1);
    port.failNextAppend = true;
    // The caller learns of the failure, yet the box keeps the new value: 'b' is in the file once
    // the write of 'c' has gone through.
    await expect(box.put('b', 2)).rejects.toThrow('disk full');
    await box.put('c', 3);
    // no torn frame in the middle: the independent reader accepts the whole file
    expect(readAllFrames(fileOf('repair')).map((f) => f.key)).toEqual(['a', 'b', 'c']);
    expect(contents(await reopen(box))).toEqual(
      new Map<BoxKey, BoxValue>([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]),
    );
  });

  it('a failed last write is repaired when the box closes', async () => {
    const port = slowPort();
    const box = await open('repair_on_close', port);
    await box.put('a', 1);
    port.failNextAppend = true;
    await expect(box.put('b', 2)).rejects.toThrow('disk full');
    const again = await reopen(box);
    // Zero shows that the half frame was already gone when the file was opened, so the repair
    // happened during closing and not as a cut at opening.
    expect(again.cutBytes).toBe(0);
    expect(contents(again)).toEqual(
      new Map<BoxKey, BoxValue>([
        ['a', 1],
        ['b', 2],
      ]),
    );
  });

  it('are refused when the value cannot be stored, leaving the box as it was', async () => {
    const box = await open('refuse');
    await box.put('a', 1);
    // The key already holds 1, so a refusal that came after the change would show up in the
    // contents below.
    await expect(box.put('a', [1] as unknown as BoxValue)).rejects.toThrow(/list/);
    await expect(box.put('k'.repeat(300), 1)).rejects.toThrow(/255/);
    expect(contents(box)).toEqual(new Map([['a', 1]]));
  });
});

describe('opening and closing', () => {
  it('holds the lock file while open, and a second open gets the same box', async () => {
    const store = new BoxStore(new NodeFilePort(dir));
    // Both opens start before either has finished, so the second has to join the first. The names
    // differ only in case and still mean one box.
    const [first, second] = await Promise.all([store.open('shared'), store.open('Shared')]);
    opened.push(first);
    expect(second).toBe(first);
    // A different store and a different port on the same directory find the open box too, so
    // sharing isn't tied to one `BoxStore`.
    expect(await new BoxStore(new NodeFilePort(dir)).open('shared')).toBe(first);
    expect(readFileSync(path.join(dir, 'shared.lock'), 'utf8')).toBe(String(process.pid));
    await first.put('a', 1);
    await first.close();
    expect(existsSync(path.join(dir, 'shared.lock'))).toBe(false);
    expect(() => first.get('a')).toThrow(/closed/);
    await expect(first.put('a', 2)).rejects.toThrow(/closed/);
    // opened again after closing: a fresh box read from the file
    const again = await open('shared');
    expect(again).not.toBe(first);
    expect(again.get('a')).toBe(1);
  });

  it('waits for a closing box to finish its writes before reading it again', async () => {
    const box = await open('closing', slowPort());
    // Neither the write nor the close is awaited. If the next opening didn't wait for them, it
    // could read the file before 'last' has reached it.
    void box.put('a', 'last');
    void box.close();
    expect((await open('closing')).get('a')).toBe('last');
  });

  it('refuses a box another running process holds, and takes over a stale lock', async () => {
    // The parent process is alive while the tests run, so its id makes a lock that counts as held.
    writeFileSync(path.join(dir, 'busy.lock'), String(process.ppid));
    await expect(open('busy')).rejects.toThrow(/held by process/);
    // The child prints its id and has exited by the time this call returns, which gives the id of
    // a process that no longer runs.
    const ended = Number(
      execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']),
    );
    writeFileSync(path.join(dir, 'stale.lock'), String(ended));
    await expect(open('stale')).resolves.toBeTruthy();
  });

  // The names cover a path out of the directory, a separator, no name at all and one of 65
  // characters.
  it.each(['../escape', 'a/b', '', 'x'.repeat(65)])('refuses the box name %j', async (name) => {
    await expect(open(name)).rejects.toThrow(/invalid box name/);
  });
});

describe('deleting every box', () => {
  it('empties open boxes, deletes the others and leaves other files alone', async () => {
    const store = new BoxStore(new NodeFilePort(dir));
    const held = await open('held');
    await held.put('a', 1);
    // `opened[1]` is the 'idle' box, as 'held' was opened first. It is closed here so that
    // `deleteAll` meets one open and one closed box.
    await (await open('idle')).put('b', 2).then(() => opened[1]!.close());
    writeFileSync(path.join(dir, 'notes.txt'), 'not a box');
    await store.deleteAll();
    expect(held.length).toBe(0);
    // The emptied box stays usable, and the file then holds only the frame written after the
    // deletion.
    await held.put('c', 3);
    expect(readAllFrames(fileOf('held')).map((f) => f.key)).toEqual(['c']);
    expect(existsSync(path.join(dir, 'idle.box'))).toBe(false);
    expect(existsSync(path.join(dir, 'notes.txt'))).toBe(true);
    expect(contents(await open('idle'))).toEqual(new Map());
  });
});
