/*
 * Checks the pure functions behind a use-case form in the order a submission would use them:
 * starting values, checking, trimming, reading the stored language and building the request.
 * Fields are made up where a rule needs exact limits. The built-in use cases are looked up by id
 * where their real defaults and templates matter, so editing those defaults or templates can fail
 * tests here. Nothing is rendered and no service is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UseCaseUtils } from '../../common/utils/use_case_utils';
import { UseCaseField, UseCaseModel } from '../../models/use_case_model';
import {
  buildUseCaseRequest,
  checkFormValues,
  initialFormValues,
  languageCodeOf,
  REQUIRED_FIELDS_TOAST,
  trimFormValues,
} from './use_case_request';

afterEach(() => vi.restoreAllMocks());

/**
 * The assertion hides a missing id from the type checker: an unknown id gives undefined, and the
 * test then fails where the use case is first read.
 */
const builtIn = (id: string) => UseCaseUtils.currentUseCaseList.find((u) => u.id === id)!;

/**
 * The overrides are spread last, so a case can replace the name or type. Cases that keep the
 * default name give their value under "f0".
 */
const field = (init: Partial<UseCaseField>) =>
  new UseCaseField({ field_name: 'f0', type: 'textarea', ...init });

describe('checkFormValues', () => {
  // With a limit of 5, "  abcde \n" trims to 5 units and passes, because the check is "greater
  // than". "abcd😀" is 4 + 2 = 6 units and fails.
  const limited = field({ is_required: true, max_length: 5 });

  it.each([
    ['empty required field', [limited], {}, REQUIRED_FIELDS_TOAST],
    ['required field of spaces only', [limited], { f0: ' \n\t ' }, REQUIRED_FIELDS_TOAST],
    [
      'exactly the limit, white space at the ends not counted',
      [limited],
      { f0: '  abcde \n' },
      null,
    ],
    ['one over the limit', [limited], { f0: 'abcdef' }, 'Content is too long: exceed 5 characters'],
    // "😀" is two UTF-16 code units
    [
      'limit counted in UTF-16 units',
      [limited],
      { f0: 'abcd😀' },
      'Content is too long: exceed 5 characters',
    ],
    [
      'no limit given means 1000',
      [field({})],
      { f0: 'x'.repeat(1001) },
      'Content is too long: exceed 1000 characters',
    ],
    ['1000 passes without a limit', [field({})], { f0: 'x'.repeat(1000) }, null],
    ['optional empty field passes', [field({ is_required: false })], {}, null],
    [
      'the first failing field decides: empty required before over-long',
      [field({ field_name: 'a', is_required: true }), field({ field_name: 'b', max_length: 2 })],
      { b: 'too long' },
      REQUIRED_FIELDS_TOAST,
    ],
    [
      'the first failing field decides: over-long before empty required',
      [field({ field_name: 'a', max_length: 2 }), field({ field_name: 'b', is_required: true })],
      { a: 'too long' },
      'Content is too long: exceed 2 characters',
    ],
    [
      'select fields are checked too',
      [field({ type: 'select', is_required: true })],
      { f0: '' },
      REQUIRED_FIELDS_TOAST,
    ],
  ])('%s', (_name, fields, values, expected) => {
    // A null result means that every field passed; otherwise the exact toast text is compared,
    // including the limit in it.
    expect(checkFormValues(fields, values)).toBe(expected);
  });
});

describe('initialFormValues', () => {
  it('holds the defaults of the select fields only, by field name', () => {
    // Fields without a default must be absent, not present as empty text: an extra key holding ''
    // would fail this comparison.
    expect(initialFormValues(builtIn('outline'))).toEqual({
      f0: 'essay',
      f3: 'friendly',
      creative_level: 'medium',
    });
  });

  it('leaves the language of "translate" unset, so the form refuses to send', () => {
    const translate = builtIn('translate');
    // Only "f0" is filled in. The required language has no default and so no key, which the check
    // reads as empty text.
    const values = { ...initialFormValues(translate), f0: 'Hello' };
    expect(values).toEqual({ f0: 'Hello' });
    expect(checkFormValues(translate.input_fields!, values)).toBe(REQUIRED_FIELDS_TOAST);
  });
});

describe('trimFormValues', () => {
  it('keeps keys and their order, trimming only the ends', () => {
    // The keys start out of alphabetical order and one value is empty, so sorting the keys or
    // dropping empty values would show. Entries are compared as a list because comparing objects
    // ignores key order.
    const trimmed = trimFormValues({ f1: ' b ', f0: '\n a  b\t', f2: '' });
    expect(Object.entries(trimmed)).toEqual([
      ['f1', 'b'],
      ['f0', 'a  b'],
      ['f2', ''],
    ]);
  });
});

describe('languageCodeOf', () => {
  it.each([
    ['nothing stored', null, 'default'],
    ['empty text', '', 'default'],
    ['a stored language', '{"text":"Spanish","code":"es"}', 'es'],
    ['text that is not JSON', 'Spanish', 'default'],
    ['JSON of the wrong shape', '{"code":7}', 'default'],
    ['a language without a code', '{"text":"Spanish"}', 'default'],
  ])('%s gives %s', (_name, stored, code) => {
    // Text that is not JSON makes the parser throw, and the function logs that before it falls
    // back. The mock keeps this expected output out of the test run.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(languageCodeOf(stored)).toBe(code);
  });
});

describe('buildUseCaseRequest', () => {
  it('carries the template unchanged beside the values, keys in order', () => {
    const paragraph = builtIn('paragraph');
    const request = buildUseCaseRequest({
      useCase: paragraph,
      form: { f1: 'bold', f0: 'the sea', creative_level: 'high' },
      clientId: 1766187000123,
      processId: 187000123,
      language: 'es',
    });
    // Comparing the serialized text also pins the key order, which an object comparison would let
    // pass.
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        form: { f1: 'bold', f0: 'the sea', creative_level: 'high' },
        useCaseId: 'paragraph',
        useCaseTitle: 'Write a paragraph',
        prompt: 'Write a paragraph about {f0} in {f1} tone.',
        clientId: 1766187000123,
        processId: 187000123,
        isFunction: true,
        language: 'es',
      }),
    );
  });

  it('keeps a trailing space of a template', () => {
    const request = buildUseCaseRequest({
      useCase: builtIn('advertisements'),
      form: {},
      clientId: 1,
      processId: 1,
      language: 'default',
    });
    // An exact match, so trimming the template would fail here. The empty form also shows that the
    // placeholders stay as they are.
    expect(request.prompt).toBe('Create a advertisement to promote in {f1} tone: {f0} ');
  });

  it('sends null for what a use case lacks', () => {
    const request = buildUseCaseRequest({
      useCase: new UseCaseModel({}),
      form: {},
      clientId: 1,
      processId: 2,
      language: null,
    });
    // Null is expected rather than undefined, because JSON drops undefined keys and the request
    // would then lack them.
    expect(request).toMatchObject({
      useCaseId: null,
      useCaseTitle: null,
      prompt: null,
      language: null,
    });
  });
});
