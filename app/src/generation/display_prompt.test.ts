/*
 * Runs displayPromptOf through its two branches: without a use case the text is cut from
 * requestMap.prompt, with one it is the form value of the first textarea or else the title. Both
 * tables name their case in the first column and the expected text in the last.
 */
import { describe, expect, it } from 'vitest';
import { UseCaseModel } from '../models/use_case_model';
import { displayPromptOf } from './display_prompt';

const useCase = (fields: { field_name: string; type: string }[]) =>
  UseCaseModel.fromJson({ id: 'u1', title: 'Paragraph', input_fields: fields });

describe('displayPromptOf', () => {
  it.each([
    ['drops the language lines', 'Write a poem\nabout rain\nlang:es', 'Write a poem\nabout rain'],
    ['as the composer sends it, with the final line break', 'A poem\nlang:es\n', 'A poem\n'],
    ['keeps a line that only mentions lang: later', 'say lang: es', 'say lang: es'],
    ['an empty prompt', '', ''],
    ['no prompt at all', undefined, ''],
  ])('free prompt: %s', (_case, prompt, shown) => {
    expect(displayPromptOf({ requestMap: { prompt } })).toBe(shown);
  });

  // f1 and f2 are both textareas, so the first row proves that the earlier one wins: 'About cats'
  // is shown, not 'y'.
  const fields = [
    { field_name: 'f0', type: 'input' },
    { field_name: 'f1', type: 'textarea' },
    { field_name: 'f2', type: 'textarea' },
  ];
  it.each([
    ['the first textarea value', fields, { f0: 'x', f1: 'About cats', f2: 'y' }, 'About cats'],
    ['an empty textarea stays empty', fields, { f1: '' }, ''],
    ['a missing value gives the title', fields, { f0: 'x' }, 'Paragraph'],
    ['a null value gives the title', fields, { f1: null }, 'Paragraph'],
    ['no textarea gives the title', fields.slice(0, 1), { f0: 'x' }, 'Paragraph'],
  ])('use case: %s', (_case, inputFields, formValues, shown) => {
    // The request carries a prompt in each row, yet none expects it: a use case falls back to its
    // title.
    expect(
      displayPromptOf({
        requestMap: { prompt: 'template {f0}' },
        formValues,
        useCase: useCase(inputFields),
      }),
    ).toBe(shown);
  });
});
