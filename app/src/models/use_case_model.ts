import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';
import type { Option } from './option';

/** One choice of a selection field. */
export class UseCaseOption implements Option {
  title?: string;
  value?: string;

  constructor(init: RecordInit<UseCaseOption> = {}) {
    assignFields(this, init);
  }

  get label(): string | undefined {
    return this.title;
  }

  static fromJson(json: unknown): UseCaseOption {
    const f = new JsonFields('UseCaseOption', json);
    return new UseCaseOption({ title: f.text('title'), value: f.text('value') });
  }

  toJson(): JsonObject {
    return { title: orNull(this.title), value: orNull(this.value) };
  }
}

/** One input of a writing task's form. */
export class UseCaseField {
  id?: string;
  /** the label */
  title?: string;
  /** the name under which the value goes into the request's form */
  field_name?: string;
  is_required?: boolean;
  /** longest accepted value in characters */
  max_length?: number;
  max_lines?: number;
  min_lines?: number;
  /** kind of input: "input", "textarea", "select" */
  type?: string;
  placeholder?: string;
  /** choices of a selection field; nothing when absent */
  options?: UseCaseOption[];
  default_value?: string;

  constructor(init: RecordInit<UseCaseField> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UseCaseField {
    const f = new JsonFields('UseCaseField', json);
    return new UseCaseField({
      id: f.text('id'),
      title: f.text('title'),
      field_name: f.text('field_name'),
      is_required: f.boolean('is_required'),
      max_length: f.number('max_length'),
      max_lines: f.integer('max_lines'),
      min_lines: f.integer('min_lines'),
      type: f.text('type'),
      placeholder: f.text('placeholder'),
      options: f.recordList('options', UseCaseOption.fromJson),
      default_value: f.text('default_value'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      title: orNull(this.title),
      field_name: orNull(this.field_name),
      is_required: orNull(this.is_required),
      max_length: orNull(this.max_length),
      max_lines: orNull(this.max_lines),
      min_lines: orNull(this.min_lines),
      type: orNull(this.type),
      placeholder: orNull(this.placeholder),
    };
    if (this.options !== undefined) json.options = this.options.map((o) => o.toJson());
    json.default_value = orNull(this.default_value);
    return json;
  }
}

/** One writing task. */
export class UseCaseModel {
  /** icon name of the task */
  icon?: string;
  id?: string;
  title?: string;
  /** one-line description */
  description?: string;
  /** category name used for filtering */
  category?: string;
  /** the task's prompt template, with placeholders such as "{f0}" */
  prompt?: string;
  /** highlighted task */
  is_promotion?: boolean;
  /** sort position */
  order?: number;
  /** the task's form; nothing when absent */
  input_fields?: UseCaseField[];

  constructor(init: RecordInit<UseCaseModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UseCaseModel {
    const f = new JsonFields('UseCaseModel', json);
    return new UseCaseModel({
      icon: f.text('icon'),
      id: f.text('id'),
      title: f.text('title'),
      description: f.text('description'),
      category: f.text('category'),
      prompt: f.text('prompt'),
      is_promotion: f.boolean('is_promotion'),
      order: f.integer('order'),
      input_fields: f.recordList('input_fields', UseCaseField.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      icon: orNull(this.icon),
      id: orNull(this.id),
      title: orNull(this.title),
      description: orNull(this.description),
      category: orNull(this.category),
      prompt: orNull(this.prompt),
      is_promotion: orNull(this.is_promotion),
      order: orNull(this.order),
    };
    if (this.input_fields !== undefined)
      json.input_fields = this.input_fields.map((x) => x.toJson());
    return json;
  }
}
