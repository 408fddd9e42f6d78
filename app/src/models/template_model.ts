import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** One prompt template. */
export class TemplateModel {
  /** the template's prompt text */
  text?: string;
  /** the service's id */
  id?: number;
  title?: string;
  tags: string[] = [];
  /** owner's user id */
  uid?: string;
  /** 0 = a template of the service (not editable); any other value = one of the user's */
  type?: number;

  constructor(init: RecordInit<TemplateModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): TemplateModel {
    const f = new JsonFields('TemplateModel', json);
    return new TemplateModel({
      text: f.text('text'),
      id: f.integer('id'),
      title: f.text('title'),
      // anything but a list means "no tags"; a list must hold texts only
      tags: Array.isArray(f.raw('tags')) ? f.textList('tags') : [],
      uid: f.text('uid'),
      type: f.number('type'),
    });
  }

  toJson(): JsonObject {
    return {
      text: orNull(this.text),
      id: orNull(this.id),
      title: orNull(this.title),
      tags: [...this.tags],
      uid: orNull(this.uid),
      type: orNull(this.type),
    };
  }
}
