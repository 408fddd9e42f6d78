// The role list of the conversation: built-in roles after the user's own, the current role by
// name, and what an edit or a deletion does to the list.
import { defaultRole } from '../../../data/chat_role_list';
import type { ChatRoleModel } from '../../../models/chat_role_model';

/** The stored roles (newest first) before the roles the list already has. */
export function mergeRoles(
  stored: readonly ChatRoleModel[],
  current: readonly ChatRoleModel[],
): ChatRoleModel[] {
  return [...stored, ...current];
}

/** The role named `name`, or the default role when the name is empty or names no role. */
export function currentRoleOf(
  list: readonly ChatRoleModel[],
  name: string | undefined,
): ChatRoleModel {
  if (!name) return defaultRole;
  return list.find((role) => role.role === name) ?? defaultRole;
}

/** Every user role of the copy's name replaced by the copy; a built-in role of that name stays. */
export function updateRoles(list: readonly ChatRoleModel[], copy: ChatRoleModel): ChatRoleModel[] {
  return list.map((role) => (role.is_built_in !== true && role.role === copy.role ? copy : role));
}

/** Without the user roles named `name`; a built-in role of that name stays. */
export function deleteRoles(
  list: readonly ChatRoleModel[],
  name: string | undefined,
): ChatRoleModel[] {
  return list.filter((role) => role.is_built_in === true || role.role !== name);
}
