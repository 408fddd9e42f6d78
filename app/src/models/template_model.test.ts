/*
 * Runs the record contract over TemplateModel and over TemplateResult, which nests it, and adds
 * tests for the rules the contract's table cannot express. Those are the lenient `tags` of a
 * single template, the required `tags` of the catalogue, the optional `list`, and the path an
 * error carries out of a nested template.
 */
import { describe, expect, it } from 'vitest';
import { describeRecordContract, expectFormatError } from './record_contract.testing';
import { TemplateModel } from './template_model';
import { TemplateResult } from './template_result';

const template = {
  text: 'Summarise: ',
  id: 3,
  title: 'Summary',
  tags: ['work'],
  uid: 'u',
  type: 1,
};

// `tags` is left out of `kinds` because a wrong type there reads as an empty list instead of
// failing, which the contract's refusal checks would reject.
describeRecordContract({
  name: 'TemplateModel',
  read: TemplateModel.fromJson,
  full: template,
  empty: { text: null, id: null, title: null, tags: [], uid: null, type: null },
  kinds: { text: 'text', id: 'integer', title: 'text', uid: 'text', type: 'number' },
});

describe('TemplateModel tags', () => {
  it.each([['a'], [{ a: 1 }], [5], [null]])('reads %j as no tags', (tags) => {
    expect(TemplateModel.fromJson({ ...template, tags }).tags).toEqual([]);
  });

  it('refuses a list with a non-text element', () => {
    expectFormatError(
      () => TemplateModel.fromJson({ ...template, tags: ['ok', 1] }),
      'TemplateModel',
      'tags[1]',
    );
  });
});

// `base` carries `tags` because {} is unreadable here. The contract spreads `base` over its nulls,
// so `tags` stays a list in the null check as well.
describeRecordContract({
  name: 'TemplateResult',
  read: TemplateResult.fromJson,
  base: { tags: [] },
  full: { tags: ['work', 'fun'], list: [template], threshold: 3, multiple: true, breakpoint: 2 },
  empty: { tags: [], threshold: null, multiple: null, breakpoint: null },
  kinds: {
    tags: 'textList',
    list: 'recordList',
    threshold: 'integer',
    multiple: 'boolean',
    breakpoint: 'integer',
  },
});

describe('TemplateResult', () => {
  it.each([[{}], [{ tags: null, list: [] }]])('cannot be read without tags: %j', (json) => {
    expectFormatError(() => TemplateResult.fromJson(json), 'TemplateResult', 'tags');
  });

  it('writes "list" only when present, an empty list included', () => {
    expect(TemplateResult.fromJson({ tags: [] }).toJson()).not.toHaveProperty('list');
    expect(TemplateResult.fromJson({ tags: [], list: [] }).toJson().list).toEqual([]);
  });

  it('names the template that broke the reading', () => {
    // The second template fails on `id` with TemplateModel as its record. recordList puts
    // "list[1]." before the key, reports TemplateResult as the record and keeps the inner name in
    // the message.
    const json = { tags: [], list: [template, { ...template, id: '4' }] };
    expectFormatError(() => TemplateResult.fromJson(json), 'TemplateResult', 'list[1].id');
    expect(() => TemplateResult.fromJson(json)).toThrow(/TemplateModel/);
    // A text is no object, so the inner error has an empty field and the path ends at the element.
    expectFormatError(
      () => TemplateResult.fromJson({ tags: [], list: ['x'] }),
      'TemplateResult',
      'list[0]',
    );
  });

  it('survives the box round trip as JSON text', () => {
    const stored = JSON.stringify(
      new TemplateResult({ tags: ['a'], list: [new TemplateModel(template)] }).toJson(),
    );
    const back = TemplateResult.fromJson(JSON.parse(stored));
    // Parsing gives plain objects; reading must turn them into TemplateModel instances again.
    expect(back.list?.[0]).toBeInstanceOf(TemplateModel);
    expect(back.list?.[0]!.toJson()).toEqual(template);
  });
});
