import type { JsonMap } from '../../apis/index';
import { Constants } from '../../common/constants';
import { LanguageModel } from '../../models/language_model';
import type { UseCaseField, UseCaseModel } from '../../models/use_case_model';

/** A use-case form's values by field name, in the order they were first given. */
export type FormValues = Record<string, string>;

/** The longest value a field takes when it names no limit of its own. */
export const DEFAULT_FIELD_LIMIT = 1000;

export const REQUIRED_FIELDS_TOAST = 'Please fill the required(*) fields';

export function tooLongToast(limit: number): string {
  return `Content is too long: exceed ${limit} characters`;
}

export function fieldLimit(field: UseCaseField): number {
  return field.max_length ?? DEFAULT_FIELD_LIMIT;
}

/** The values a new form starts with: each field's default under its field name. */
export function initialFormValues(useCase: UseCaseModel): FormValues {
  const values: FormValues = {};
  for (const field of useCase.input_fields ?? []) {
    if (field.default_value !== undefined && field.field_name !== undefined) {
      values[field.field_name] = field.default_value;
    }
  }
  return values;
}

/**
 * The toast that the first failing field asks for, or null when every field passes.
 * Each field is checked for being required before its length, in field order.
 */
export function checkFormValues(
  fields: readonly UseCaseField[],
  values: FormValues,
): string | null {
  for (const field of fields) {
    const text = (valueOf(values, field.field_name) ?? '').trim();
    if (field.is_required === true && text === '') return REQUIRED_FIELDS_TOAST;
    const limit = fieldLimit(field);
    // String length counts UTF-16 code units, as the counter does
    if (text.length > limit) return tooLongToast(limit);
  }
  return null;
}

/** The same keys in the same order, each value without white space at its ends. */
export function trimFormValues(values: FormValues): FormValues {
  const trimmed: FormValues = {};
  for (const [name, value] of Object.entries(values)) trimmed[name] = value.trim();
  return trimmed;
}

/**
 * The output language code from the stored "lan" choice; the default language when nothing
 * is stored. A stored value that cannot be read as a language with a code also counts as the
 * default (as the composer shows it), so that a damaged preference never blocks writing.
 */
export function languageCodeOf(storedLan: string | null | undefined): string | null {
  const fallback = Constants.defaultLan.code ?? null;
  if (!storedLan) return fallback;
  try {
    return LanguageModel.fromJson(JSON.parse(storedLan)).code || fallback;
  } catch (error) {
    console.log('read lan error: ');
    console.log(error);
    return fallback;
  }
}

export interface UseCaseRequestInput {
  useCase: UseCaseModel;
  /** the trimmed form values */
  form: FormValues;
  clientId: number;
  processId: number;
  language: string | null;
}

/**
 * The generation request of a use-case form. The template travels unchanged beside the
 * values: the service fills the placeholders, the app never does.
 */
export function buildUseCaseRequest(input: UseCaseRequestInput): JsonMap {
  return {
    form: input.form,
    useCaseId: input.useCase.id ?? null,
    useCaseTitle: input.useCase.title ?? null,
    prompt: input.useCase.prompt ?? null,
    clientId: input.clientId,
    processId: input.processId,
    isFunction: true,
    language: input.language,
  };
}

function valueOf(values: FormValues, name: string | undefined): string | undefined {
  if (name === undefined || !Object.prototype.hasOwnProperty.call(values, name)) return undefined;
  return values[name];
}
