import {
  KeyValueUtils,
  textKeyedEntries,
  type Box,
  type BoxInput,
  type BoxValue,
} from '../common/utils/key_value_utils';
import { ChatRoleModel } from '../models/chat_role_model';

const BOX_NAME = 'role_store';

let box: Box | null = null;
let list: ChatRoleModel[] = [];

/** A user role's key in the box: its creation time as decimal text. */
function _normalizeKey(role: ChatRoleModel): string {
  return String(role.created_at ?? 0);
}

/** The stored form: the record's keys in the record's order. */
function entryOf(role: ChatRoleModel): Record<string, BoxInput> {
  return {
    type: role.type ?? null,
    prompt: role.prompt ?? null,
    role: role.role ?? null,
    is_default: role.is_default,
    is_built_in: role.is_built_in ?? null,
    created_at: role.created_at ?? null,
  };
}

function roleOf(value: BoxValue): ChatRoleModel {
  const json = textKeyedEntries(value);
  return ChatRoleModel.fromJson({
    type: json['type'],
    role: json['role'],
    prompt: json['prompt'],
    is_default: json['is_default'] ?? false,
    is_built_in: json['is_built_in'],
    created_at: json['created_at'],
  });
}

/** The user's own chat roles, kept in the "role_store" box by creation time. */
export const RoleStore = {
  /** the user roles read from the box, newest first */
  get list(): readonly ChatRoleModel[] {
    return list;
  },

  /** whether the box is open */
  get isOpen(): boolean {
    return box?.isOpen === true;
  },

  /** The open box; opened on first use and kept. */
  async instance(): Promise<Box> {
    if (box?.isOpen) return box;
    const opened = await KeyValueUtils.openBox(BOX_NAME);
    if (!opened) throw new Error(`the box ${BOX_NAME} could not be opened`);
    box = opened;
    return opened;
  },

  /** Reads every user role, newest first; a failure is logged and keeps the last list. */
  async init(): Promise<void> {
    try {
      const opened = await RoleStore.instance();
      const roles: ChatRoleModel[] = [];
      for (const value of opened.values()) {
        try {
          roles.push(roleOf(value));
        } catch (error) {
          // one unreadable entry does not hide the others
          console.log('skipped a stored role: ');
          console.log(error);
        }
      }
      roles.sort((a, b) => (b.created_at ?? 0) - (a.created_at ?? 0));
      list = roles;
    } catch (error) {
      console.log('init role store failed: ');
      console.log(error);
      box = null;
    }
  },

  /** Stores a new or changed user role and puts it first. */
  async setItem(role: ChatRoleModel): Promise<void> {
    role.created_at ??= Date.now();
    // issued at once on an open box, so a close that follows lets this write land first
    const opened = box?.isOpen ? box : await RoleStore.instance();
    const written = opened.put(_normalizeKey(role), entryOf(role));
    list = [role, ...list.filter((item) => item.created_at !== role.created_at)];
    await written;
  },

  async removeItem(role: ChatRoleModel): Promise<void> {
    const opened = box?.isOpen ? box : await RoleStore.instance();
    const removed = opened.delete(_normalizeKey(role));
    list = list.filter((item) => item.created_at !== role.created_at);
    await removed;
  },

  /** Closes the box; the next use opens it again. */
  async dispose(): Promise<void> {
    const open = box;
    box = null;
    if (open?.isOpen) await open.close();
  },
};
