/*
 * Runs the move of boxes from an earlier build's folder to the new one on real files in a
 * temporary directory. Apart from the table of folders per platform, the tests prepare the old
 * folder, and at times the new one, start utilities built over both, and then check entries, files
 * left on disk or logged failures. The directory variables and the console spy are set up afresh
 * before every test, while boxes opened through the helper collect in one list that is emptied
 * when the test ends.
 */
import { Directory } from '@capacitor/filesystem';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueUtils, type Box } from '../key_value_utils';
import { boxFolders, MOVED_MARKER } from './box_folder';
import { NodeFilePort } from './node_file_port';
import { bytesOf, frame, text, textKey } from './test_frames';

let root: string;
let oldDir: string;
let newDir: string;
let log: ReturnType<typeof vi.spyOn>;
const opened: Box[] = [];

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'box-folder-'));
  oldDir = path.join(root, 'Documents');
  // Only the path is set here; the folder is not created, so a move normally starts with no new
  // folder on disk.
  newDir = path.join(root, 'files');
  mkdirSync(oldDir);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` hands over the boxes and empties the list in one step, so the next test starts
  // clean. Closing comes before the directory is deleted, and a failed close does not stop the
  // clean-up.
  await Promise.all(opened.splice(0).map((box) => box.close().catch(() => undefined)));
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A start of the new build: boxes in the new folder, the old one as the legacy folder. */
const newBuild = () =>
  createKeyValueUtils(
    () => new NodeFilePort(newDir),
    () => new NodeFilePort(oldDir),
  );

async function openBox(utils: ReturnType<typeof createKeyValueUtils>, name: string) {
  const box = await utils.openBox(name);
  if (box) opened.push(box);
  return box;
}

const entriesOf = (box: Box | null) =>
  Object.fromEntries(box!.keys().map((key) => [String(key), box!.get(key)]));

/** Writes a box the way an earlier build did, in the old folder, and closes it. */
async function writeOldBox(name: string, entries: Record<string, string>) {
  // With a single port factory there is no legacy folder, so the box is written to and stays in
  // the old directory.
  const box = await createKeyValueUtils(() => new NodeFilePort(oldDir)).openBox(name);
  for (const [key, value] of Object.entries(entries)) await box!.put(key, value);
  await box!.close();
}

describe('box folders', () => {
  it.each([
    ['android', Directory.Data, Directory.Documents],
    ['ios', Directory.Documents, null],
    ['web', Directory.Documents, null],
  ])('on %s the boxes live in %s, moved from %s', (platform, current, legacy) => {
    expect(boxFolders(platform)).toEqual({ current, legacy });
  });
});

describe('moving the boxes of an earlier build', () => {
  it('moves every box without loss before the first box opens, and only once', async () => {
    await writeOldBox('role_store', { '2000': 'Poet', '3000': 'Chef' });
    await writeOldBox('template_store', { template_result: '{"list":[]}' });
    // an earlier run that ended without closing its box left the lock file
    writeFileSync(path.join(oldDir, 'role_store.lock'), '');

    const utils = newBuild();
    // Not awaited, so the open that follows has to wait for the move itself; opening too early
    // would show an empty box.
    void utils.init();
    const roles = await openBox(utils, 'role_store');
    expect(entriesOf(roles)).toEqual({ '2000': 'Poet', '3000': 'Chef' });
    const templates = await openBox(utils, 'template_store');
    expect(entriesOf(templates)).toEqual({ template_result: '{"list":[]}' });
    expect(readdirSync(oldDir)).toEqual([]);
    expect(log).not.toHaveBeenCalled();

    // a later start finds the move done and leaves the old folder alone
    await Promise.all(opened.splice(0).map((box) => box.close()));
    await writeOldBox('role_store', { '4000': 'Old' });
    const later = await openBox(newBuild(), 'role_store');
    expect(entriesOf(later)).toEqual({ '2000': 'Poet', '3000': 'Chef' });
    // This is the check that proves the marker was honoured. A repeated move would also keep the
    // new folder's entries, but it would delete the old file.
    expect(existsSync(path.join(oldDir, 'role_store.box'))).toBe(true);
  });

  it('logs a box that cannot be read, leaves it in place and starts with an empty one', async () => {
    // A directory under the box's file name makes the read fail with an error instead of reporting
    // a missing file.
    mkdirSync(path.join(oldDir, 'template_store.box'));
    await writeOldBox('role_store', { '2000': 'Poet' });

    const utils = newBuild();
    const templates = await openBox(utils, 'template_store');
    expect(templates!.length).toBe(0);
    expect(existsSync(path.join(oldDir, 'template_store.box'))).toBe(true);
    expect(log).toHaveBeenCalledWith('move box failed: template_store: ');
    // the other box moved all the same, and the move is not tried again
    expect(entriesOf(await openBox(utils, 'role_store'))).toEqual({ '2000': 'Poet' });
    expect(existsSync(path.join(newDir, MOVED_MARKER))).toBe(true);
  });

  it('moves a box with a frame of a value type it cannot read byte for byte', async () => {
    // Type byte 99 is none that `readValue` knows, so decoding and re-encoding would keep key 2000
    // and lose key 3000.
    const bytes = bytesOf(
      frame(textKey('2000'), text('Poet')),
      frame(textKey('3000'), [99, ...text('x').slice(1)]),
    );
    writeFileSync(path.join(oldDir, 'role_store.box'), bytes);
    await newBuild().init();
    expect(new Uint8Array(readFileSync(path.join(newDir, 'role_store.box')))).toEqual(bytes);
    expect(existsSync(path.join(oldDir, 'role_store.box'))).toBe(false);
  });

  it('keeps a box already moved by a start that ended before cleaning up', async () => {
    await writeOldBox('role_store', { '2000': 'Poet' });
    mkdirSync(newDir);
    // The new copy holds one entry more than the old one, so overwriting it would lose "Chef" and
    // show up below.
    writeFileSync(
      path.join(newDir, 'role_store.box'),
      bytesOf(frame(textKey('2000'), text('Poet')), frame(textKey('3000'), text('Chef'))),
    );
    const roles = await openBox(newBuild(), 'role_store');
    expect(entriesOf(roles)).toEqual({ '2000': 'Poet', '3000': 'Chef' });
    expect(existsSync(path.join(oldDir, 'role_store.box'))).toBe(false);
  });
});
