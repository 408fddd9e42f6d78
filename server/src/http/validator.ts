import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, ValueErrorType, type ValueError } from '@sinclair/typebox/compiler';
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
  [/^Expected string to match/, () => 'is not in the expected form'],
  [/^Expected (\w+)$/, (m) => `must be ${KIND[m[1]] ?? m[1]}`],
];

function phrase(message: string): string {
  for (const [pattern, say] of PHRASES) {
    const match = message.match(pattern);
    if (match) return say(match);
  }
  return message.charAt(0).toLowerCase() + message.slice(1);
}

/** The most telling reason a union failed: "one of" for literals, else the non-null variant's. */
function unionReason(error: ValueError): string {
  const variants = (error.schema.anyOf ?? []) as TSchema[];
  const literals = variants.filter((variant) => 'const' in variant);
  if (literals.length > 0 && literals.length === variants.length) {
    return `must be one of ${literals.map((variant) => JSON.stringify(variant.const)).join(', ')}`;
  }
  const reasons = error.errors
    .map((iterator) => iterator.First())
    .filter((inner): inner is ValueError => inner !== undefined && inner.schema.type !== 'null');
  return reasons.length > 0 ? phrase(reasons[reasons.length - 1].message) : 'is not valid';
}

function issuesOf(
  check: ReturnType<typeof TypeCompiler.Compile>,
  value: unknown,
): ValidationIssue[] {
  const first = check.Errors(value).First();
  if (!first) return [{ instancePath: '', message: 'is not valid', keyword: 'type', params: {} }];
  if (first.message === REQUIRED) {
    const parts = first.path.split('/');
    const missing = parts.pop() ?? '';
    return [
      {
        instancePath: parts.join('/'),
        message: first.message,
        keyword: 'required',
        params: { missingProperty: missing },
      },
    ];
  }
  const message = first.type === ValueErrorType.Union ? unionReason(first) : phrase(first.message);
  return [{ instancePath: first.path, message, keyword: 'type', params: {} }];
}

/**
 * Validates with TypeBox. Query strings and paths arrive as text, so their values are
 * converted to the schema's types; JSON bodies are never coerced (a null or a number in a
 * body stays what it is). Both get the schema's defaults.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const converts = httpPart !== 'body';
  return (data: unknown) => {
    const value = Value.Default(schema, converts ? Value.Convert(schema, data) : data);
    if (check.Check(value)) return { value };
    return { error: issuesOf(check, value) as unknown as Error };
  };
};
