import type { RefObject } from 'react';
import { AppTextStyleV2 } from '../../common/app_text_style';
import { h, useScreenSize, w } from '../../common/utils/size_utils';
import { CountAndClear } from '../../widgets/count_and_clear';
import type { FieldElement } from '../../widgets/w_text_field';
import { WTextField } from '../../widgets/w_text_field';
import '../../widgets/widgets.css';

export const PROMPT_HINT = 'Start typing prompt…';

export interface PromptTextFieldProps {
  /** the composer's focus handle */
  inputRef: RefObject<FieldElement | null>;
  /** the composer's text */
  value: string;
  onChanged: (text: string) => void;
  /** shown beside the count, not enforced while typing; read once, when the field is created */
  maxLength: number;
}

/** The free prompt's multi-line field with its character counter and clear button. */
export function PromptTextField({ inputRef, value, onChanged, maxLength }: PromptTextFieldProps) {
  useScreenSize();
  // untrimmed, in UTF-16 code units, as the submission counts
  const count = value.length;

  return (
    <div style={{ position: 'relative', paddingBottom: h(28) }}>
      <WTextField
        inputRef={inputRef}
        value={value}
        onChanged={onChanged}
        minLines={4}
        maxLines={8}
        maxLength={maxLength}
        maxLengthEnforcement="none"
        ariaLabel="Prompt"
        style={AppTextStyleV2.input}
        decoration={{ hintText: PROMPT_HINT, hintStyle: AppTextStyleV2.textFieldHint }}
        fieldStyle={{ lineHeight: 1.4 }}
      />
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
        }}
      >
        <CountAndClear
          count={count}
          limit={maxLength}
          testId="prompt-counter"
          field={inputRef}
          onClear={() => onChanged('')}
          buttonStyle={{ width: w(24), height: w(24), alignItems: 'center' }}
        />
      </div>
    </div>
  );
}
