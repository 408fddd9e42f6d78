import { closeCircle } from 'ionicons/icons';
import type { CSSProperties, RefObject } from 'react';
import { AppColors } from '../common/colors';
import { sp, w, useScreenSize } from '../common/utils/size_utils';
import type { FieldElement } from './w_text_field';
import { Icon } from './icon';

export interface CountAndClearProps {
  count: number;
  /** shown beside the count, which turns red above it */
  limit: number;
  testId: string;
  /** the field the clear button empties; it takes the focus unless it has it already */
  field: RefObject<FieldElement | null>;
  onClear(): void;
  buttonStyle?: CSSProperties;
}

/** The character count of a text field, as "count / limit", and its clear button. */
export function CountAndClear({
  count,
  limit,
  testId,
  field,
  onClear,
  buttonStyle,
}: CountAndClearProps) {
  useScreenSize();
  const handleClear = () => {
    onClear();
    const box = field.current;
    if (box && document.activeElement !== box) box.focus();
  };
  return (
    <>
      <span
        data-testid={testId}
        style={{ fontSize: sp(12), color: count > limit ? AppColors.red : AppColors.grey }}
      >
        {`${count} / ${limit}`}
      </span>
      <button
        type="button"
        className="q-button-reset"
        aria-label="Clear"
        onClick={handleClear}
        style={{ display: 'flex', ...buttonStyle }}
      >
        <Icon icon={closeCircle} style={{ fontSize: w(20), color: AppColors.unchecked }} />
      </button>
    </>
  );
}
