import { KindGuard, type TSchema } from '@sinclair/typebox';
import {
  TypeCompiler,
  ValueErrorType,
  type TypeCheck,
  type ValueError,
} from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';

export interface ValidationIssue {
  instancePath: string;
  message: string;
  keyword: string;
  params: Record<string, unknown>;
}

const REQUIRED = 'Expected required property';

const KIND: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

const PHRASES: Array<[RegExp, (match: RegExpMatchArray) => string]> = [
  [/^Expected string length less or equal to (\d+)$/, (m) => `must be at most ${m[1]} characters`],
  [
    /^Expected string length greater or equal to (\d+)$/,
    (m) => `must be at least ${m[1]} characters`,
  ],
  [/^Expected array length less or equal to (\d+)$/, (m) => `must have at most ${m[1]} items`],
  [/^Expected (?:integer|number) to be less or equal to (\S+)$/, (m) => `must be at most ${m[1]}`],
  [
    /^Expected (?:integer|number) to be greater or equal to (\S+)$/,
    (m) => `must be at least ${m[1]}`,
  ],
  [
    /^Expected object to have no more than (\d+) properties$/,
    (m) => `must have at most ${m[1]} fields`,
  ],
  [/^Expected string to match/, () => 'is not in the expected form'],
  [/^Expected '(.*)'$/, (m) => `must be "${m[1]}"`],
  [/^Expected (\w+)$/, (m) => `must be ${KIND[m[1]!] ?? m[1]}`],
];

function phrase(message: string): string {
  for (const [pattern, say] of PHRASES) {
    const match = message.match(pattern);
    if (match) return say(match);
  }
  return message.charAt(0).toLowerCase() + message.slice(1);
}

interface Failure {
  path: string;
  message: string;
}

/**
 * The most telling reason a value failed. A union is followed into the variant that got
 * furthest (so "history.0.input" is named, not "history"); when every variant refused the
 * value itself, the kinds it may be are listed ("must be a whole number or a text").
 */
function innermost(error: ValueError): Failure {
  if (error.type !== ValueErrorType.Union) return { path: error.path, message: error.message };
  const variants = ((error.schema.anyOf ?? []) as TSchema[]).filter((v) => v.type !== 'null');
  const literals = variants.filter((variant) => 'const' in variant);
  if (literals.length > 0 && literals.length === variants.length) {
    const choices = literals.map((variant) => JSON.stringify(variant.const)).join(', ');
    return { path: error.path, message: `must be one of ${choices}` };
  }
  const inner = error.errors
    .map((iterator) => iterator.First())
    .filter((found): found is ValueError => found !== undefined && found.schema.type !== 'null');
  if (inner.length === 0) return { path: error.path, message: 'is not valid' };
  const deeper = inner.filter((found) => found.path !== error.path);
  if (deeper.length > 0) return innermost(deeper[deeper.length - 1]!);
  const kinds = inner.map((found) => found.message.match(/^Expected (\w+)$/)?.[1]);
  if (kinds.every((kind) => kind !== undefined)) {
    const names = [...new Set(kinds.map((kind) => KIND[kind] ?? kind))];
    return { path: error.path, message: `must be ${names.join(' or ')}` };
  }
  return innermost(inner[inner.length - 1]!);
}

/** The first problem of `value`, as the error handler words it. */
export function firstIssue(check: TypeCheck<TSchema>, value: unknown): ValidationIssue {
  const first = check.Errors(value).First();
  if (!first) return { instancePath: '', message: 'is not valid', keyword: 'type', params: {} };
  const { path, message } = innermost(first);
  if (message === REQUIRED) {
    const parts = path.split('/');
    const missing = parts.pop() ?? '';
    return {
      instancePath: parts.join('/'),
      message,
      keyword: 'required',
      params: { missingProperty: missing },
    };
  }
  return { instancePath: path, message: phrase(message), keyword: 'type', params: {} };
}

/** Whether any part of a schema below this one (or this one itself, unless `below`) sets a default. */
function setsDefault(schema: unknown, below = false): boolean {
  if (typeof schema !== 'object' || schema === null) return false;
  return Object.entries(schema).some(
    ([key, value]) => (key === 'default' && !below) || setsDefault(value),
  );
}

type Primitive = string | number | boolean | null;
const isPrimitive = (value: unknown): value is Primitive =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * Fills in a schema's defaults as Value.Default does. That walks the whole schema and value on
 * every call, which costs more than the rest of the validation: a schema without defaults is
 * left alone, and an object whose own fields alone have plain defaults is filled directly.
 */
export function defaultsFiller(schema: TSchema): (value: unknown) => unknown {
  if (!setsDefault(schema)) return (value) => value;
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  const direct =
    KindGuard.IsObject(schema) &&
    Object.entries(schema).every(([key, part]) => key === 'properties' || !setsDefault(part)) &&
    Object.values(properties).every(
      (field) => !setsDefault(field, true) && (!('default' in field) || isPrimitive(field.default)),
    );
  if (!direct) return (value) => Value.Default(schema, value);
  const fallbacks = Object.entries(properties)
    .filter(([, field]) => 'default' in field)
    .map(([key, field]) => [key, field.default as Primitive] as const);
  return (value) => {
    if (typeof value !== 'object' || value === null) return Value.Default(schema, value);
    const fields = value as Record<string, unknown>;
    for (const [key, fallback] of fallbacks) if (fields[key] === undefined) fields[key] = fallback;
    return value;
  };
}

/** Whether a schema or any part of it has a key (a reference, an id) a walk must carry along. */
function hasKey(schema: unknown, keys: string[]): boolean {
  if (typeof schema !== 'object' || schema === null) return false;
  return Object.entries(schema).some(([key, value]) => keys.includes(key) || hasKey(value, keys));
}

type Convert = (value: unknown) => unknown;

/** A text TypeBox reads as a number (it would parse "1e3", not "1x"). */
const numeric = (text: string) => !Number.isNaN(Number(text)) && !Number.isNaN(parseFloat(text));

/**
 * A field's conversion. The usual cases, a text for a text or a numeric text for a number, are
 * taken directly; a union's variants are tried with compiled checks; the rest goes to TypeBox.
 */
function fieldConverter(schema: TSchema): Convert {
  const byTypeBox: Convert = (value) => Value.Convert(schema, value);
  if (KindGuard.IsString(schema)) {
    return (value) => (typeof value === 'string' ? value : byTypeBox(value));
  }
  if (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema)) {
    const parse = KindGuard.IsInteger(schema) ? parseInt : parseFloat;
    return (value) =>
      typeof value === 'string' && numeric(value) ? parse(value) : byTypeBox(value);
  }
  if (!KindGuard.IsUnion(schema)) return byTypeBox;
  const variants = schema.anyOf.map((variant) => ({
    check: TypeCompiler.Compile(variant),
    convert: fieldConverter(variant),
  }));
  return (value) => {
    for (const variant of variants) if (variant.check.Check(value)) return value;
    for (const variant of variants) {
      const converted = variant.convert(Value.Clone(value));
      if (variant.check.Check(converted)) return converted;
    }
    return value;
  };
}

/**
 * Converts text values to a schema's types as Value.Convert does. That walks the schema on every
 * call and checks each union's variants by interpreting them; for an object the fields and their
 * variants are looked at once here, with compiled checks.
 */
export function valueConverter(schema: TSchema): Convert {
  if (!KindGuard.IsObject(schema) || hasKey(schema, ['$id', '$ref'])) {
    return (value) => Value.Convert(schema, value);
  }
  const fields = Object.getOwnPropertyNames(schema.properties).map(
    (key) => [key, fieldConverter(schema.properties[key]!)] as const,
  );
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const given = value as Record<string, unknown>;
    for (const [key, convert] of fields)
      if (Object.hasOwn(given, key)) given[key] = convert(given[key]);
    return value;
  };
}

/**
 * Validates with TypeBox. Query strings and paths arrive as text, so their values are
 * converted to the schema's types; JSON bodies are never coerced (a null or a number in a
 * body stays what it is). Both get the schema's defaults.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const convert = httpPart === 'body' ? undefined : valueConverter(schema);
  const withDefaults = defaultsFiller(schema);
  return (data: unknown) => {
    const value = withDefaults(convert ? convert(data) : data);
    if (check.Check(value)) return { value };
    return { error: [firstIssue(check, value)] as unknown as Error };
  };
};
