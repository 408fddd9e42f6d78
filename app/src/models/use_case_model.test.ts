/*
 * Checks the three nested records of a writing task: a UseCaseModel holds UseCaseField entries,
 * which hold UseCaseOption entries. Each level runs the shared contract with a sample built from
 * the level below, so a full task also exercises its fields and options. The closing tests cover
 * optional lists, the classes of nested values, error paths through two levels and the option
 * label.
 */
import { describe, expect, it } from 'vitest';
import { describeRecordContract, expectFormatError } from './record_contract.testing';
import { UseCaseField, UseCaseModel, UseCaseOption } from './use_case_model';

const option = { title: 'Friendly', value: 'friendly' };
const field = {
  id: 'tone',
  title: 'Tone',
  field_name: 'f1',
  is_required: true,
  max_length: 200,
  max_lines: 4,
  min_lines: 1,
  type: 'select',
  placeholder: 'Pick a tone',
  options: [option],
  default_value: 'friendly',
};
const useCase = {
  icon: 'mail',
  id: 'email',
  title: 'Email',
  description: 'Write an e-mail',
  category: 'Email & Letter',
  prompt: 'Write an email about {f0} in a {f1} tone',
  is_promotion: false,
  order: 2,
  input_fields: [field],
};

describeRecordContract({
  name: 'UseCaseOption',
  read: UseCaseOption.fromJson,
  full: option,
  empty: { title: null, value: null },
  kinds: { title: 'text', value: 'text' },
});

// `empty` has no `options`, since toJson leaves an absent list out instead of writing null. In the
// full sample `options` sits between `placeholder` and `default_value`, the position toJson gives
// it. `max_length` takes fractions such as 2.5, while the two line counts must be integers.
describeRecordContract({
  name: 'UseCaseField',
  read: UseCaseField.fromJson,
  full: field,
  empty: {
    id: null,
    title: null,
    field_name: null,
    is_required: null,
    max_length: null,
    max_lines: null,
    min_lines: null,
    type: null,
    placeholder: null,
    default_value: null,
  },
  kinds: {
    id: 'text',
    title: 'text',
    field_name: 'text',
    is_required: 'boolean',
    max_length: 'number',
    max_lines: 'integer',
    min_lines: 'integer',
    type: 'text',
    placeholder: 'text',
    options: 'recordList',
    default_value: 'text',
  },
});

describeRecordContract({
  name: 'UseCaseModel',
  read: UseCaseModel.fromJson,
  full: useCase,
  empty: {
    icon: null,
    id: null,
    title: null,
    description: null,
    category: null,
    prompt: null,
    is_promotion: null,
    order: null,
  },
  kinds: {
    icon: 'text',
    id: 'text',
    title: 'text',
    description: 'text',
    category: 'text',
    prompt: 'text',
    is_promotion: 'boolean',
    order: 'integer',
    input_fields: 'recordList',
  },
});

describe('UseCaseModel', () => {
  it('writes input_fields only when present, an empty list included', () => {
    expect(UseCaseModel.fromJson({ id: 'x' }).toJson()).not.toHaveProperty('input_fields');
    // An empty list is not undefined, so it is written back as [] and stays distinct from an
    // absent form.
    expect(UseCaseModel.fromJson({ id: 'x', input_fields: [] }).toJson().input_fields).toEqual([]);
  });

  it('reads nested fields and options as records', () => {
    const model = UseCaseModel.fromJson(useCase);
    const first = model.input_fields?.[0];
    expect(first).toBeInstanceOf(UseCaseField);
    expect(first?.options?.[0]).toBeInstanceOf(UseCaseOption);
    expect(first?.options?.[0]!.value).toBe('friendly');
  });

  it('names the nested key that broke the reading', () => {
    // The path grows on the way out: UseCaseOption reports "title", UseCaseField makes it
    // "options[0].title", and UseCaseModel puts "input_fields[0]." in front. The record named is
    // the outermost one.
    const bad = { ...useCase, input_fields: [{ ...field, options: [{ title: 1 }] }] };
    expectFormatError(
      () => UseCaseModel.fromJson(bad),
      'UseCaseModel',
      'input_fields[0].options[0].title',
    );
  });

  it('offers its title as the option label', () => {
    const o = UseCaseOption.fromJson(option);
    // `label` is a getter over `title`, while `value` is a stored field.
    expect([o.label, o.value]).toEqual(['Friendly', 'friendly']);
  });
});
