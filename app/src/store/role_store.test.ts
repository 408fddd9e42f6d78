/*
 * Runs RoleStore against real files: each test gets its own temporary directory behind the boxes,
 * and the store is closed before that directory goes. The store lives at module level and its list
 * outlasts `dispose`, so each test calls `init` first, which replaces the list with what the new
 * directory holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFilePort } from '../common/utils/box/node_file_port';
import { KeyValueUtils } from '../common/utils/key_value_utils';
import { ChatRoleModel } from '../models/chat_role_model';
import { RoleStore } from './role_store';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'roles-'));
  KeyValueUtils.useFilePort(new NodeFilePort(dir));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Closing first also forgets the box, so the next test opens one in its own directory.
  await RoleStore.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const role = (name: string, created_at?: number) =>
  new ChatRoleModel({ role: name, prompt: `be ${name}`, created_at });

describe('RoleStore', () => {
  it('keeps user roles across openings, newest first, keyed by their creation time', async () => {
    await RoleStore.init();
    await RoleStore.setItem(role('Old', 1000));
    await RoleStore.setItem(role('New', 2000));
    await RoleStore.dispose();

    await RoleStore.init();
    expect(RoleStore.list.map((item) => item.role)).toEqual(['New', 'Old']);
    const box = await RoleStore.instance();
    expect(box.keys().sort()).toEqual(['1000', '2000']);
    // A Map keeps insertion order, so this pins the order in which the fields are stored, not just
    // their names.
    expect([...(box.get('2000') as Map<unknown, unknown>).keys()]).toEqual([
      'type',
      'prompt',
      'role',
      'is_default',
      'is_built_in',
      'created_at',
    ]);
  });

  it('an update replaces the entry of the same time; a removal deletes it', async () => {
    await RoleStore.init();
    const first = role('First', 10);
    await RoleStore.setItem(first);
    // A different object with the same time: key "10" is overwritten and the listed `first` gives
    // way.
    await RoleStore.setItem(role('Renamed', 10));
    expect(RoleStore.list.map((item) => item.role)).toEqual(['Renamed']);
    // `first` is no longer listed, yet its time 10 still finds the entry that replaced it.
    await RoleStore.removeItem(first);
    expect(RoleStore.list).toEqual([]);
    await RoleStore.dispose();
    await RoleStore.init();
    expect(RoleStore.list).toEqual([]);
  });

  it('a new role without a creation time gets the current time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(123_456);
    await RoleStore.init();
    const fresh = role('Fresh');
    await RoleStore.setItem(fresh);
    // The time is written into the caller's own object, which can later be used to update or
    // remove the entry.
    expect(fresh.created_at).toBe(123_456);
    expect((await RoleStore.instance()).containsKey('123456')).toBe(true);
  });

  it('a box that cannot be opened: logged, the list kept, and the next use tries again', async () => {
    await RoleStore.init();
    await RoleStore.setItem(role('Kept', 1));
    // An open box would be reused, and the bad path never tried.
    await RoleStore.dispose();
    KeyValueUtils.useFilePort(new NodeFilePort(path.join(dir, 'missing', '\0bad')));
    await RoleStore.init();
    expect(console.log).toHaveBeenCalledWith('init role store failed: ');
    expect(RoleStore.isOpen).toBe(false);
    expect(RoleStore.list.map((item) => item.role)).toEqual(['Kept']);
    KeyValueUtils.useFilePort(new NodeFilePort(dir));
    await RoleStore.init();
    expect(RoleStore.isOpen).toBe(true);
  });
});
