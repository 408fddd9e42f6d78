import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** An output length choice. */
export class SizeModel {
  /** the label */
  name?: string;
  /** the size code sent as "size" ("S", "M", "L") */
  value?: string;

  constructor(init: RecordInit<SizeModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): SizeModel {
    const f = new JsonFields('SizeModel', json);
    return new SizeModel({ name: f.text('name'), value: f.text('value') });
  }

  toJson(): JsonObject {
    return { name: orNull(this.name), value: orNull(this.value) };
  }
}
