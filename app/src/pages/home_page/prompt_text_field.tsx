import type { RefObject } from 'react';
import { AppColors } from '../../common/colors';
import { cssSp } from '../../common/utils/size_utils';
import { CountAndClear } from '../../widgets/count_and_clear';
import type { FieldElement } from '../../widgets/w_text_field';
import { WTextField } from '../../widgets/w_text_field';
import '../../widgets/widgets.css';
import './home_page.css';

export const PROMPT_HINT = 'Start typing prompt…';

// the text and hint styles of the app's inputs, in CSS lengths: the same at every window size
const TEXT_STYLE = {
  fontFamily: 'Poppins, sans-serif',
  fontSize: cssSp(15),
  fontWeight: 'normal',
  color: AppColors.primaryText,
} as const;
const HINT_STYLE = { ...TEXT_STYLE, color: AppColors.hint, lineHeight: 1 } as const;
const FIELD_STYLE = { lineHeight: 1.4 } as const;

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
  // untrimmed, in UTF-16 code units, as the submission counts
  const count = value.length;

  return (
    <div className="q-prompt-text">
      <WTextField
        inputRef={inputRef}
        value={value}
        onChanged={onChanged}
        minLines={4}
        maxLines={8}
        maxLength={maxLength}
        maxLengthEnforcement="none"
        ariaLabel="Prompt"
        style={TEXT_STYLE}
        decoration={{ hintText: PROMPT_HINT, hintStyle: HINT_STYLE }}
        fieldStyle={FIELD_STYLE}
      />
      <div className="q-prompt-counter">
        <CountAndClear
          count={count}
          limit={maxLength}
          testId="prompt-counter"
          field={inputRef}
          onClear={() => onChanged('')}
        />
      </div>
    </div>
  );
}
