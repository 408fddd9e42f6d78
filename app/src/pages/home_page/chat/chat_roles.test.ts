/*
 * Checks the pure functions of the role list, and then the built-in role data they work on. The
 * lists are made by merging a few user roles with the real built-in ones, so the expected lengths
 * depend on there being forty of those. Roles are matched by exact name, with built-in roles
 * protected from updates and deletions.
 */
import { describe, expect, it } from 'vitest';
import { chatRoleList, defaultRole } from '../../../data/chat_role_list';
import { ChatRoleModel } from '../../../models/chat_role_model';
import { currentRoleOf, deleteRoles, mergeRoles, updateRoles } from './chat_roles';

/**
 * A user role: `is_built_in` is not passed, which is what lets an update or a deletion touch it.
 */
const mine = (name: string, created_at: number, prompt = `be ${name}`) =>
  new ChatRoleModel({ role: name, prompt, created_at });
const names = (list: readonly ChatRoleModel[]) => list.map((role) => role.role);

describe('the role list', () => {
  it('lists the stored roles, newest first as stored, before the built-in ones in their order', () => {
    const merged = mergeRoles([mine('New', 2000), mine('Old', 1000)], chatRoleList);
    expect(names(merged).slice(0, 4)).toEqual(['New', 'Old', 'General AI', 'Academician']);
    // Two stored roles and forty built-in ones; nothing is dropped or sorted in the merge.
    expect(merged).toHaveLength(42);
  });

  it.each([
    ['no name', undefined, 'General AI'],
    ['an empty name', '', 'General AI'],
    ['a built-in role', 'Poet', 'Poet'],
    ['a user role', 'Mine', 'Mine'],
    ['a name no role has (deleted elsewhere)', 'Gone', 'General AI'],
    ['a different case', 'poet', 'General AI'],
  ])('the current role for %s', (_name, stored, expected) => {
    // One user role in front of the built-in ones covers both kinds of lookup. The comparison is
    // strict, so "poet" does not find "Poet" and falls back to the default role.
    const list = mergeRoles([mine('Mine', 5)], chatRoleList);
    expect(currentRoleOf(list, stored).role).toBe(expected);
  });

  it('the first user role of a name wins over the built-in one of the same name', () => {
    const list = mergeRoles([mine('Poet', 5, 'my verse')], chatRoleList);
    expect(currentRoleOf(list, 'Poet').prompt).toBe('my verse');
  });

  it('an update replaces the roles of its name in place; a rename changes nothing on this list', () => {
    const list = mergeRoles([mine('A', 2), mine('B', 1)], chatRoleList);
    const edited = mine('B', 1, 'new text');
    const updated = updateRoles(list, edited);
    // `toBe` asks for the very object that was passed in, at the index where the old B stood.
    expect(updated[1]).toBe(edited);
    expect(names(updated)).toEqual(names(list));
    // Matching uses the edited copy's own name. No role in the list is called "Renamed", so
    // nothing is replaced.
    expect(updateRoles(list, mine('Renamed', 1))).toEqual(list);
  });

  it('an update or delete of a user role named like a built-in one leaves the built-in role', () => {
    const list = mergeRoles([mine('Poet', 5, 'my verse')], chatRoleList);
    const builtIn = chatRoleList.find((role) => role.role === 'Poet');
    expect(updateRoles(list, mine('Poet', 5, 'changed'))).toContain(builtIn);
    const left = deleteRoles(list, 'Poet');
    // The list had 41 roles, one user "Poet" and forty built-in ones. The user's goes and the
    // built-in one of that name stays.
    expect(left).toHaveLength(40);
    expect(left).toContain(builtIn);
    // The name belongs to a built-in role alone, so all 41 remain.
    expect(deleteRoles(list, 'General AI')).toHaveLength(41);
  });
});

describe('the built-in roles', () => {
  it('are forty, "General AI" first, the only default, with an empty instruction', () => {
    expect(chatRoleList).toHaveLength(40);
    expect(defaultRole).toBe(chatRoleList[0]);
    expect(defaultRole).toMatchObject({ role: 'General AI', prompt: '', is_default: true });
    expect(chatRoleList.filter((role) => role.is_default)).toHaveLength(1);
    // A set drops duplicates, so a size of forty proves that the names differ. Lookup by name
    // returns the first match, and a duplicate would hide the later role.
    expect(new Set(names(chatRoleList)).size).toBe(40);
  });

  it('are built in, with an instruction of one to four sentences and 142 to 464 characters', () => {
    // The first role is skipped, since its instruction is empty and would fail the length check.
    for (const role of chatRoleList.slice(1)) {
      expect(role).toMatchObject({ is_built_in: true, type: undefined, created_at: undefined });
      const prompt = role.prompt ?? '';
      expect(prompt.length, role.role).toBeGreaterThanOrEqual(142);
      expect(prompt.length, role.role).toBeLessThanOrEqual(464);
      expect(prompt, role.role).not.toContain('\n');
      // Splits at white space that follows a sentence mark and precedes a capital letter, so "Be
      // brief. Use verse." gives two parts. The role's name is passed along to show which one
      // failed.
      expect(prompt.split(/(?<=[.!?])\s+(?=[A-Z])/).length, role.role).toBeLessThanOrEqual(4);
    }
    expect(chatRoleList.find((role) => role.role === 'Poet')?.prompt).toMatch(
      /^I want you to act as a poet\. /,
    );
    expect(chatRoleList.find((role) => role.role === 'Product Manager')?.prompt).toMatch(
      /^Please acknowledge my following request\. /,
    );
  });
});
