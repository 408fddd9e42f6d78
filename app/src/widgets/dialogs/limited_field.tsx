import type { CSSProperties } from 'react';
import { AppColors, argb } from '../../common/colors';
import { h, sp, w } from '../../common/utils/size_utils';
import { WTextField } from '../w_text_field';

const BORDER = argb(0xff75767e);
const GREY = argb(0xff9e9e9e);

/** An editor sheet's outlined text box with its "count / limit" counter, red above the limit. */
export function LimitedField({
  label,
  value,
  limit,
  maxLines,
  onChanged,
  enforced = true,
}: {
  label: string;
  value: string;
  limit: number;
  maxLines: number;
  onChanged: (text: string) => void;
  /** false: typing may go past the limit, which only the counter shows */
  enforced?: boolean;
}) {
  const over = value.length > limit;
  return (
    <div
      style={{
        position: 'relative',
        border: `0.8px solid ${BORDER}`,
        borderRadius: 4,
        padding: `${h(10)}px ${w(10)}px ${h(22)}px`,
      }}
    >
      <WTextField
        value={value}
        onChanged={onChanged}
        maxLines={maxLines}
        maxLength={limit}
        maxLengthEnforcement={enforced ? 'enforced' : 'none'}
        ariaLabel={label}
        decoration={{ hintText: label }}
      />
      <span
        data-testid={`${label} counter`}
        style={{
          position: 'absolute',
          right: w(8),
          bottom: h(4),
          fontSize: sp(11),
          color: over ? AppColors.red : GREY,
        }}
      >
        {`${value.length} / ${limit}`}
      </span>
    </div>
  );
}

/** The text button of an editor sheet, outlined in its text colour. */
function outlinedButton(color: string): CSSProperties {
  return {
    color,
    fontWeight: 500,
    fontSize: sp(14),
    border: `1px solid ${color}`,
    borderRadius: 4,
    padding: `${h(6)}px ${w(16)}px`,
  };
}

const DELETE_GREY = argb(0xff9e9e9e);
const SAVE_GREEN = argb(0xff10a37f);

/** An editor sheet's closing row: "Delete" when there is something to delete, then "Save". */
export function EditorActions({ onDelete, onSave }: { onDelete?: () => void; onSave: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
      {onDelete ? (
        <button
          type="button"
          className="q-button-reset"
          onClick={onDelete}
          style={outlinedButton(DELETE_GREY)}
        >
          Delete
        </button>
      ) : null}
      <button
        type="button"
        className="q-button-reset"
        onClick={onSave}
        style={outlinedButton(SAVE_GREEN)}
      >
        Save
      </button>
    </div>
  );
}
