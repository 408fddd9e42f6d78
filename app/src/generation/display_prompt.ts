import type { UseCaseModel } from '../models/use_case_model';

/** The inputs every generation page is opened with. */
export interface GenerationInputs {
  /** the generation request, sent unchanged */
  requestMap: Record<string, unknown>;
  /** the submission time in ms, equal to the request's "clientId" */
  clientId: number;
  /** the use-case form's values by field name; only from the use-case form */
  formValues?: Record<string, unknown> | null;
  /** the writing task; only from the use-case form */
  useCase?: UseCaseModel | null;
}

// the free prompt composer adds the output language as a line "lang:<code>"
const LANGUAGE_LINE_PREFIX = 'lang:';

/**
 * The short form of what was asked: a use case's first textarea value (its title when it has
 * no textarea or the value is missing), else the free prompt without its language lines.
 */
export function displayPromptOf({
  requestMap,
  formValues,
  useCase,
}: Pick<GenerationInputs, 'requestMap' | 'formValues' | 'useCase'>): string {
  if (useCase) {
    const textarea = useCase.input_fields?.find((field) => field.type === 'textarea');
    const value = textarea?.field_name ? formValues?.[textarea.field_name] : undefined;
    if (value === undefined || value === null) return useCase.title ?? '';
    return String(value);
  }
  const prompt = requestMap['prompt'];
  if (typeof prompt !== 'string' || prompt === '') return '';
  return prompt
    .split('\n')
    .filter((line) => !line.startsWith(LANGUAGE_LINE_PREFIX))
    .join('\n');
}
