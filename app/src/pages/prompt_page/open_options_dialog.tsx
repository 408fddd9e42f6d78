import { NavigatorUtils } from '../../common/utils/navigator_utils';
import type { UseCaseField, UseCaseOption } from '../../models/use_case_model';
import { OptionsDialog } from '../../widgets/dialogs/option_dialog';

/** Opens the choices of a select field as a bottom sheet, `value` ticked. */
export function openOptionsDialog(
  field: UseCaseField,
  value: string,
  onSelected: (option: UseCaseOption) => void,
): Promise<unknown> {
  return NavigatorUtils.showModalBottomSheet(
    null,
    <OptionsDialog
      onSelected={onSelected}
      options={field.options ?? []}
      value={value}
      title={field.title || undefined}
    />,
    { label: field.title || undefined },
  );
}
