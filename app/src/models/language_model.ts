import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';
import type { Option } from './option';

/** An output language: its name and the code a request carries. */
export class LanguageModel implements Option {
  /** the language's name as shown */
  text?: string;
  /** sent as "language" or appended to a prompt as "lang:" */
  code?: string;

  constructor(init: RecordInit<LanguageModel> = {}) {
    assignFields(this, init);
  }

  get label(): string | undefined {
    return this.text;
  }

  get value(): string | undefined {
    return this.code;
  }

  static fromJson(json: unknown): LanguageModel {
    const f = new JsonFields('LanguageModel', json);
    return new LanguageModel({ text: f.text('text'), code: f.text('code') });
  }

  toJson(): JsonObject {
    return { text: orNull(this.text), code: orNull(this.code) };
  }
}
