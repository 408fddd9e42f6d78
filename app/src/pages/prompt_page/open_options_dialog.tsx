import { NavigatorUtils, usePageRoute } from '../../common/utils/navigator_utils';
import type { Option } from '../../models/option';

// TEMPORARY: a plain list until the shared OptionsDialog lands in widgets/dialogs
function OptionsList({
  options,
  value,
  onChanged,
}: {
  options: readonly Option[];
  value: string;
  onChanged: (option: Option) => void;
}) {
  const route = usePageRoute();
  return (
    <ul role="listbox" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {options.map((option, i) => (
        <li
          key={i}
          role="option"
          aria-selected={option.value === value}
          onClick={() => {
            route.pop();
            onChanged(option);
          }}
          style={{ padding: 16 }}
        >
          {option.label}
        </li>
      ))}
    </ul>
  );
}

/** Opens the option chooser of a select field as a bottom sheet. */
export function openOptionsDialog(
  options: readonly Option[],
  value: string,
  onChanged: (option: Option) => void,
): Promise<unknown> {
  return NavigatorUtils.showModalBottomSheet(
    null,
    <OptionsList options={options} value={value} onChanged={onChanged} />,
  );
}
