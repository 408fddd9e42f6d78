// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runBoxCli } from './box_cli';
import { bytesOf, frame, intKey, integer, map, text, textKey, u32 } from './test_frames';

/**
 * Each test gets a directory of its own, so the listing checked in the first test can hold only
 * what that test wrote and what the dump left behind.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'box-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Key 4 is written and then deleted, so these four frames leave two live entries and the JSON must
 * not show key 4.
 */
const good = [
  frame(textKey('template_result'), text('{"list":[]}')),
  frame(textKey('1000'), map([text('role'), text('Poet')], [text('created_at'), integer(1000)])),
  frame(intKey(4), integer(1)),
  frame(intKey(4)),
];
/**
 * The key and text alone take 16 bytes, so 12 bytes cannot hold the whole frame, like a write that
 * broke off; the dump must report exactly 12 bytes cut.
 */
const tornTail = frame(textKey('lost'), text('never landed')).slice(0, 12);

async function dump(file: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxCli(['dump', file], {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('box dump', () => {
  it('prints the live entries and the bytes cut, and leaves the file as it was', async () => {
    const file = path.join(dir, 'role_store.box');
    const bytes = bytesOf(...good, tornTail);
    writeFileSync(file, bytes);
    const result = await dump(file);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out)).toEqual({
      template_result: '{"list":[]}',
      '1000': { role: 'Poet', created_at: 1000 },
    });
    expect(result.err).toContain(`${tornTail.length} bytes cut at the first bad frame`);
    expect(new Uint8Array(readFileSync(file))).toEqual(bytes);
    // No lock or rewrite file may appear next to the box; opening the same bytes through `Box`
    // would take the lock and cut the tail.
    expect(readdirSync(dir)).toEqual(['role_store.box']);
  });

  it('prints the entries before a frame it cannot read and says where it stopped', async () => {
    const file = path.join(dir, 'role_store.box');
    // The scan ends at value type 7, so the readable frame behind it stays out of the JSON, yet
    // the exit code is still 0.
    const unreadable = frame(textKey('x'), [7, ...u32(0)]);
    writeFileSync(file, bytesOf(good[0]!, unreadable, good[2]!));
    const result = await dump(file);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out)).toEqual({ template_result: '{"list":[]}' });
    expect(result.err).toContain(`stopped at byte ${good[0]!.length}: value type 7`);
  });

  // Unusable arguments give 2 before a file is touched; a failed read gives 1.
  it.each([
    ['no arguments', [], 2],
    ['an unknown command', ['show', 'x.box'], 2],
    ['a missing file', ['dump', '/nonexistent/x.box'], 1],
  ])('fails on %s', async (_, args, code) => {
    const err: string[] = [];
    expect(await runBoxCli(args, { out: () => undefined, err: (t) => err.push(t) })).toBe(code);
    expect(err.join('')).not.toBe('');
  });

  // Only this test goes through the npm script and the real process streams. `--silent` keeps
  // npm's own lines out of stdout, which must parse as JSON, and a non-zero exit code would reject
  // the promise.
  it('runs as the root script', async () => {
    const file = path.join(dir, 'template_store.box');
    writeFileSync(file, bytesOf(good[0]!));
    const root = path.resolve(__dirname, '../../../../..');
    const { stdout, stderr } = await promisify(execFile)(
      'npm',
      ['run', '--silent', 'box', '--', 'dump', file],
      {
        cwd: root,
      },
    );
    expect(JSON.parse(stdout)).toEqual({ template_result: '{"list":[]}' });
    expect(stderr).toContain('0 bytes cut');
  }, 30_000);
});
