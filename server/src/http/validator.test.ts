/*
 * Checks the wording a refused value ends up with, and the shortcuts for filling defaults and
 * converting query texts. The shortcuts are mostly compared with TypeBox's own Value.Default and
 * Value.Convert rather than with fixed answers, so any drift between the two fails here.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { loose, RecordIdInput } from '../routes/schemas.js';
import { ChatBody, WriterBody } from '../writing/schemas.js';
import { describeValidation } from './error_handler.js';
import {
  defaultsFiller,
  typeboxValidatorCompiler,
  valueConverter,
  type ValidationIssue,
} from './validator.js';

/**
 * Words the one issue the compiled validator returns. A part other than 'body' has its texts
 * converted before the check. Data that passes throws, so no case can succeed by being accepted.
 */
function messageFor(schema: TSchema, httpPart: 'body' | 'querystring', data: unknown): string {
  const validate = typeboxValidatorCompiler({ schema, method: 'POST', url: '/', httpPart });
  const outcome = validate(data) as { value?: unknown; error?: ValidationIssue[] };
  if (!outcome.error) throw new Error('expected the data to be refused');
  return describeValidation(outcome.error[0]!, httpPart);
}

const chat = { clientId: 1, processId: 1, prompt: 'Hi' };

describe('validation messages', () => {
  // Every variant refuses id null with a bare kind, so the kinds are joined with "or"; for id 'x'
  // one variant's message is more than a kind, so the last variant's message is worded instead.
  // The form case has 41 fields, one over the limit.
  it.each<[string, TSchema, 'body' | 'querystring', unknown, string]>([
    [
      'a field inside a list names its full path',
      ChatBody,
      'body',
      { ...chat, history: [{ input: 3 }] },
      'Invalid request: "history.0.input" in the body must be a text.',
    ],
    [
      'a value that fits no kind lists the kinds',
      loose({ id: RecordIdInput }),
      'body',
      { id: null },
      'Invalid request: "id" in the body must be a whole number or a text.',
    ],
    [
      'a text of the wrong form says so',
      loose({ id: RecordIdInput }),
      'body',
      { id: 'x' },
      'Invalid request: "id" in the body is not in the expected form.',
    ],
    [
      'a list given as something else',
      ChatBody,
      'body',
      { ...chat, history: 5 },
      'Invalid request: "history" in the body must be a list.',
    ],
    [
      'too many form values',
      WriterBody,
      'body',
      { ...chat, form: Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`f${i}`, 'v'])) },
      'Invalid request: "form" in the body must have at most 40 fields.',
    ],
    [
      'a missing field',
      WriterBody,
      'body',
      { prompt: 'x', processId: 1 },
      'Invalid request: "clientId" is required in the body.',
    ],
    [
      'a repeated query key',
      loose({}),
      'querystring',
      { uid: ['a', 'b'] },
      'Invalid request: "uid" in the query must be a text.',
    ],
  ])('%s', (_case, schema, httpPart, data, message) => {
    expect(messageFor(schema, httpPart, data)).toBe(message);
  });
});

describe('defaults', () => {
  const page = loose({
    page_num: Type.Integer({ default: 1 }),
    keyword: Type.String({ default: '' }),
  });
  // Neither a default below a field nor one that is a list is filled directly, so this schema and
  // the next go through Value.Default.
  const nested = Type.Object({
    options: Type.Object({ size: Type.Integer({ default: 20 }) }),
  });
  const listed = Type.Object({ tags: Type.Array(Type.String(), { default: ['a'] }) });
  // the quick filler must answer exactly what TypeBox's own walk answers
  it.each<[string, TSchema, unknown]>([
    ['no defaults at all', loose({}), { uid: 'u', _v: '3' }],
    ['missing fields get theirs', page, { uid: 'u' }],
    ['given fields keep their values', page, { page_num: 3, keyword: 'x', extra: 1 }],
    ['a value that is no object', page, 'text'],
    ['nested defaults', nested, { options: {} }],
    ['a default that is a list', listed, {}],
  ])('%s', (_case, schema, data) => {
    // Each side gets its own clone because filling writes into the object it is given; a shared
    // one would reach the second call already filled.
    const expected = Value.Default(schema, structuredClone(data));
    expect(defaultsFiller(schema)(structuredClone(data))).toEqual(expected);
  });

  it('a list default is not shared between requests', () => {
    const fill = defaultsFiller(listed);
    const first = fill({}) as { tags: string[] };
    // Changes the filled list in place: if both calls handed out the same array, the next would
    // answer ['a', 'b'].
    first.tags.push('b');
    expect(fill({})).toEqual({ tags: ['a'] });
  });
});

describe('query conversion', () => {
  // The kinds of field reach each branch of fieldConverter: text, number, union, and the boolean
  // and list left to TypeBox.
  const query = loose({
    page_num: Type.Integer({ minimum: 1, default: 1 }),
    ratio: Type.Number(),
    keyword: Type.String({ default: '' }),
    flag: Type.Optional(Type.Boolean()),
    kind: Type.Optional(Type.Union([Type.Literal('writer'), Type.Literal(3)])),
    tags: Type.Optional(Type.Array(Type.Integer())),
    id: Type.Optional(RecordIdInput),
  });
  // Texts that number parsing treats unevenly: '1e3' becomes 1 through parseInt for page_num but
  // 1000 through parseFloat for ratio, and '' goes to TypeBox because parseFloat gives NaN,
  // although Number('') is 0.
  const texts = ['3.2', '12', '-0', '1e3', ' 7 ', '0x10', 'Infinity', '', 'abc', 'null', 'NULL'];
  const values = [...texts, 'true', 'FALSE', '0', '1', 'writer', '3', 'undefined', ['1', 'x'], 5];
  const fields = Object.keys(query.properties);

  // the quick conversion must answer exactly what TypeBox's own walk answers, field by field
  it.each(fields)('of "%s" is TypeBox\'s for every kind of text', (field) => {
    const convert = valueConverter(query);
    for (const value of values) {
      const expected = Value.Convert(query, { [field]: structuredClone(value) });
      expect(convert({ [field]: structuredClone(value) }), JSON.stringify(value)).toStrictEqual(
        expected,
      );
    }
  });

  it('leaves fields it does not know and values that are no object', () => {
    const convert = valueConverter(query);
    // The converter loops over the schema's fields, not the value's, so "other" keeps its text
    // while page_num becomes 2.
    expect(convert({ other: '1', page_num: '2' })).toStrictEqual({ other: '1', page_num: 2 });
    expect(convert(['1'])).toStrictEqual(['1']);
    expect(convert(null)).toBeNull();
  });
});
