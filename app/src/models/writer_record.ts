import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

// The history service is loose about the types of these keys (ids arrive as numbers or texts),
// so each is kept as text, and a missing one as the text "null".
function lenientText(f: JsonFields, key: string): string {
  const value = f.raw(key);
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One entry of the writer history. */
export class WriterRecord {
  /** the generation record's id */
  id = 'null';
  /** owner's user id */
  uid = 'null';
  /** time stamp as sent by the service */
  timestamp = 'null';
  /** the prompt */
  text = 'null';
  /** the generated text */
  result = 'null';
  created_time?: string;

  constructor(init: RecordInit<WriterRecord> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): WriterRecord {
    const f = new JsonFields('WriterRecord', json);
    return new WriterRecord({
      id: lenientText(f, 'id'),
      uid: lenientText(f, 'uid'),
      timestamp: lenientText(f, 'timestamp'),
      text: lenientText(f, 'text'),
      result: lenientText(f, 'result'),
      created_time: f.text('created_time'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      uid: this.uid,
      timestamp: this.timestamp,
      text: this.text,
      result: this.result,
      created_time: orNull(this.created_time),
    };
  }
}
