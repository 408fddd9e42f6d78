import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** A use case pinned to the "Favorite" category. The app itself never pins anything yet. */
export class PinItem {
  /** the pinned use case's id */
  id?: string;
  /** when it was pinned, in milliseconds since the epoch */
  created_at?: number;

  constructor(init: RecordInit<PinItem> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PinItem {
    const f = new JsonFields('PinItem', json);
    return new PinItem({ id: f.text('id'), created_at: f.integer('created_at') });
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), created_at: orNull(this.created_at) };
  }
}
