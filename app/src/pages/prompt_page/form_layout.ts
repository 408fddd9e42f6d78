import { UseCaseUtils } from '../../common/utils/use_case_utils';
import type { UseCaseField } from '../../models/use_case_model';

export interface FormLayout {
  /** every field that is neither a tone nor a creative level, in field order */
  fields: UseCaseField[];
  /** the first tone field; shown beside the creative level at the end */
  tone?: UseCaseField;
  /** the first creative-level field */
  creativeLevel?: UseCaseField;
}

/** Where the form shows each field: the ordinary ones in order, the two style choices last. */
export function arrangeFields(inputFields: readonly UseCaseField[] | undefined): FormLayout {
  const layout: FormLayout = { fields: [] };
  for (const field of inputFields ?? []) {
    if (UseCaseUtils.isToneField(field)) layout.tone ??= field;
    else if (UseCaseUtils.isCreativeLevelField(field)) layout.creativeLevel ??= field;
    else layout.fields.push(field);
  }
  return layout;
}
