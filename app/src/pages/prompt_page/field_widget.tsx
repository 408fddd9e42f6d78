/*
 * Renders one field of a use-case form: a text box for the 'input' and 'textarea' types, a button
 * that opens a list of options for 'select'. FieldWidget picks the variant by the field's type and
 * hands on the same props. Neither variant stores the value: it comes in through `value`, and an
 * edit, clear or choice goes out through onChanged together with the field. The parent must pass
 * the new value back in for the form to stay in step.
 */
import { IonIcon } from '@ionic/react';
import { chevronDownOutline } from 'ionicons/icons';
import { useRef, type CSSProperties } from 'react';
import { AppTextStyleV2 } from '../../common/app_text_style';
import { AppColors, argb } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { h, w, useScreenSize } from '../../common/utils/size_utils';
import type { UseCaseField } from '../../models/use_case_model';
import { UseCaseProvider } from '../../store/use_case_provider';
import { CountAndClear } from '../../widgets/count_and_clear';
import { WTextField, type FieldElement } from '../../widgets/w_text_field';
import { openOptionsDialog } from './open_options_dialog';
import { fieldLimit } from './use_case_request';

export interface FieldWidgetProps {
  /** called on every edit, clear or choice, with the field's new value */
  onChanged: (value: string, field: UseCaseField) => void;
  field: UseCaseField;
  /** the field's current entry in the form values */
  value?: string;
}

/**
 * Row counts for a textarea that sets none of its own; with `??` an explicit 0 would be kept. An
 * 'input' ignores both and stays at one row.
 */
const DEFAULT_MIN_LINES = 7;
const DEFAULT_MAX_LINES = 12;
const BOX_BORDER = argb(0xff35383f);
const BOX_FILL = argb(0xff1f222a);

/**
 * Built on each call because w() and h() run inside it; a plain constant would keep the sizes
 * worked out when the module loaded.
 */
const boxStyle = (): CSSProperties => ({
  border: `1px solid ${BOX_BORDER}`,
  borderRadius: w(10),
  background: BOX_FILL,
  padding: `${h(10)}px ${w(12)}px`,
  boxSizing: 'border-box',
});

function TitleLine({ field }: { field: UseCaseField }) {
  useScreenSize();
  return (
    <div data-field-title style={{ ...AppTextStyleV2.h3, marginBottom: h(8) }}>
      {field.title ?? ''}
      {field.is_required === true ? <span style={{ color: AppColors.red }}>*</span> : null}
    </div>
  );
}

/**
 * An empty title counts as none. A text field without a title then loses its whole title line, the
 * required star included.
 */
function hasTitle(field: UseCaseField): boolean {
  return field.title !== undefined && field.title !== '';
}

function TextFieldWidget({ field, value, onChanged }: FieldWidgetProps) {
  useScreenSize();
  // Shared by the text box and CountAndClear, so the counter is tied to the very element it counts
  // for.
  const element = useRef<FieldElement | null>(null);
  const multiLine = field.type === 'textarea';
  const text = value ?? '';
  // UTF-16 code units of the untrimmed text, like the check that runs on "Create"
  const count = text.length;
  // Shown by the counter but not enforced while typing: with maxLengthEnforcement "none" the box
  // accepts longer text, and the refusal comes on "Create".
  const limit = fieldLimit(field);

  return (
    <div>
      {hasTitle(field) ? <TitleLine field={field} /> : null}
      <div style={boxStyle()}>
        <WTextField
          inputRef={element}
          value={text}
          onChanged={(next) => onChanged(next, field)}
          maxLines={multiLine ? (field.max_lines ?? DEFAULT_MAX_LINES) : 1}
          minLines={multiLine ? (field.min_lines ?? DEFAULT_MIN_LINES) : 1}
          maxLengthEnforcement="none"
          ariaLabel={field.title || field.placeholder || undefined}
          decoration={{ hintText: field.placeholder }}
        />
        {multiLine ? (
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: w(8),
              marginTop: h(6),
            }}
          >
            <CountAndClear
              count={count}
              limit={limit}
              testId="field-counter"
              field={element}
              onClear={() => onChanged('', field)}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function SelectFieldWidget({ field, value, onChanged }: FieldWidgetProps) {
  useScreenSize();
  // An existing entry wins even when it is '', since `??` passes over null and undefined alone.
  // The default fills in just for a field without an entry.
  const current = value ?? field.default_value ?? '';
  // The form stores an option's value while the button shows its title, so 'bold' appears as '💪
  // Bold'. When no option is found the label stays empty.
  const label = UseCaseProvider.getOption(current, field.options)?.title ?? '';

  // The choice arrives through the callback, so the dialog's promise is not awaited. An option
  // without a value is reported as ''.
  const handleTap = () => {
    CoreUtils.hideKeyboard();
    void openOptionsDialog(field, current, (option) => onChanged(option.value ?? '', field));
  };

  return (
    <div>
      <TitleLine field={field} />
      <button
        type="button"
        className="q-button-reset"
        aria-haspopup="dialog"
        // the name says what is chosen, not only what the field is
        aria-label={[field.title, label].filter(Boolean).join(': ') || undefined}
        onClick={handleTap}
        style={{
          ...boxStyle(),
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: h(48),
          textAlign: 'left',
        }}
      >
        <span
          data-testid="select-label"
          style={{
            ...AppTextStyleV2.input,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
        <IonIcon
          aria-hidden="true"
          icon={chevronDownOutline}
          style={{ fontSize: w(18), color: AppColors.hint, flex: 'none' }}
        />
      </button>
    </div>
  );
}

/** One input of a use-case form, by the field's kind; a field of an unknown kind shows nothing. */
export function FieldWidget(props: FieldWidgetProps) {
  switch (props.field.type) {
    case 'input':
    case 'textarea':
      return <TextFieldWidget {...props} />;
    case 'select':
      return <SelectFieldWidget {...props} />;
    case undefined:
    default:
      return null;
  }
}
