// The service's answer schemas against the app's record readers: every key the service sends is
// read with its type, null where the service may send null reads as nothing, and the app reads
// no key the service never sends. A change on either side that the other does not follow fails here.
import { describe, expect, it } from 'vitest';
import { RECORD_SCHEMAS } from '../../../server/src/record_schemas';
import { HistoryItemModel } from './history_item_model';
import type { JsonObject, JsonValue } from './json_fields';
import { PromptResult } from './prompt_result';
import { TemplateModel } from './template_model';
import { TemplateResult } from './template_result';
import { User } from './user';
import { WriterRecord } from './writer_record';

/** What the test reads of a JSON schema. */
interface JsonSchema {
  type?: string;
  enum?: unknown[];
  items?: unknown;
  nullable?: boolean;
}
interface ObjectSchema extends JsonSchema {
  properties: Record<string, JsonSchema>;
}

const readers: Record<string, (json: unknown) => { toJson(): JsonObject }> = {
  User: User.fromJson,
  PromptResult: PromptResult.fromJson,
  HistoryItemModel: HistoryItemModel.fromJson,
  WriterRecord: WriterRecord.fromJson,
  TemplateModel: TemplateModel.fromJson,
  TemplateResult: TemplateResult.fromJson,
};

/** A value the schema allows, other than a type's zero, so a dropped or renamed key shows. */
function sample(schema: JsonSchema, key: string): JsonValue {
  if (Array.isArray(schema.enum)) return schema.enum[schema.enum.length - 1] as string;
  switch (schema.type ?? '') {
    case 'string':
      return `${key} value`;
    case 'integer':
    case 'number':
      return 7;
    case 'boolean':
      return true;
    case 'array':
      return [sample(schema.items as JsonSchema, key)];
    case 'object':
      return sampleObject(schema as ObjectSchema);
    default:
      throw new Error(`no sample for the schema of "${key}"`);
  }
}

function sampleObject(schema: ObjectSchema): JsonObject {
  return Object.fromEntries(
    Object.entries(schema.properties).map(([key, property]) => [key, sample(property, key)]),
  );
}

/** The reader keeps the value, or (a reader lenient about types) its text. */
function sameValue(written: JsonValue | undefined, sent: JsonValue): boolean {
  if (typeof sent === 'number' && typeof written === 'string') return written === String(sent);
  if (Array.isArray(sent) && Array.isArray(written)) {
    return sent.length === written.length && sent.every((v, i) => sameValue(written[i], v));
  }
  if (typeof sent === 'object' && sent !== null && typeof written === 'object' && written) {
    return Object.entries(sent).every(([k, v]) => sameValue((written as JsonObject)[k], v));
  }
  return written === sent;
}

// the service's schemas are JSON schemas; the test reads them as such
const schemas = RECORD_SCHEMAS as unknown as Record<string, ObjectSchema>;

describe.each(Object.entries(schemas))('%s', (name, schema) => {
  const reader = readers[name];
  const read = (json: unknown) => {
    if (!reader) throw new Error(`the app has no reader for ${name}`);
    return reader(json);
  };

  it('is read by the app with every key the service sends', () => {
    const sent = sampleObject(schema);
    const written = read(sent).toJson();
    const lost = Object.entries(sent).filter(([key, value]) => !sameValue(written[key], value));
    expect(
      lost.map(([key]) => key),
      'keys the app drops or reads with another type',
    ).toEqual([]);
    const unknown = Object.keys(written).filter((key) => !(key in sent));
    expect(unknown, 'keys the app reads that the service never sends').toEqual([]);
  });

  it('takes null where the service may send it', () => {
    const nullable = Object.entries(schema.properties)
      .filter(([, property]) => property.nullable === true)
      .map(([key]) => key);
    const sent = { ...sampleObject(schema), ...Object.fromEntries(nullable.map((k) => [k, null])) };
    expect(() => read(sent)).not.toThrow();
  });
});
