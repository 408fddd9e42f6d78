import { closeCircle } from 'ionicons/icons';
import type { CSSProperties, RefObject } from 'react';
import type { FieldElement } from './w_text_field';
import { Icon } from './icon';
import './widgets.css';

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
  const handleClear = () => {
    onClear();
    const box = field.current;
    if (box && document.activeElement !== box) box.focus();
  };
  return (
    <>
      <span data-testid={testId} data-over={count > limit} className="q-count">
        {`${count} / ${limit}`}
      </span>
      <button
        type="button"
        className="q-button-reset q-count-clear"
        aria-label="Clear"
        onClick={handleClear}
        style={buttonStyle}
      >
        <Icon icon={closeCircle} />
      </button>
    </>
  );
}
