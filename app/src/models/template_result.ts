import {
  assignFields,
  JsonFields,
  type JsonObject,
  orNull,
  type RecordInit,
  RecordFormatError,
} from './json_fields';
import { TemplateModel } from './template_model';

/** The template catalogue, as the service sends it and the "template_store" box keeps it. */
export class TemplateResult {
  /** all tag names */
  tags: string[] = [];
  /** the templates; nothing when the service sent none */
  list?: TemplateModel[];
  // the next three are carried and stored, not interpreted
  threshold?: number;
  multiple?: boolean;
  breakpoint?: number;

  constructor(init: RecordInit<TemplateResult> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): TemplateResult {
    const f = new JsonFields('TemplateResult', json);
    const tags = f.textList('tags');
    if (tags === undefined) throw new RecordFormatError('TemplateResult', 'tags', 'is required');
    return new TemplateResult({
      tags,
      list: f.recordList('list', TemplateModel.fromJson),
      threshold: f.integer('threshold'),
      multiple: f.boolean('multiple'),
      breakpoint: f.integer('breakpoint'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { tags: [...this.tags] };
    if (this.list !== undefined) json.list = this.list.map((t) => t.toJson());
    json.threshold = orNull(this.threshold);
    json.multiple = orNull(this.multiple);
    json.breakpoint = orNull(this.breakpoint);
    return json;
  }
}
