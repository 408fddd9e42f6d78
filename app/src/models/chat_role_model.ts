import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** A chat role, built in or the user's own. */
export class ChatRoleModel {
  /** kind of role as stored */
  type?: string;
  /** the role's description, sent as the chat's "hint" */
  prompt?: string;
  /** the role's name, sent as the chat's "role" */
  role?: string;
  /** the role chosen when none is stored */
  is_default = false;
  /** part of the built-in catalogue */
  is_built_in?: boolean;
  /** creation time in milliseconds since the epoch; the role's key in the "role_store" box */
  created_at?: number;

  constructor(init: RecordInit<ChatRoleModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ChatRoleModel {
    const f = new JsonFields('ChatRoleModel', json);
    const type = f.text('type');
    const role = f.text('role');
    const prompt = f.text('prompt');
    return new ChatRoleModel({
      type,
      prompt,
      role,
      is_default: f.boolean('is_default'),
      is_built_in: f.boolean('is_built_in'),
      created_at: f.integer('created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      type: orNull(this.type),
      prompt: orNull(this.prompt),
      role: orNull(this.role),
      is_default: this.is_default,
      is_built_in: orNull(this.is_built_in),
      created_at: orNull(this.created_at),
    };
  }
}
