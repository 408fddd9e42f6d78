/*
 * Draws a search box whose text lives in local state, seeded from the initial keyword. Typing
 * updates that state alone; the caller hears of the text when the field submits it or when the
 * clear key is pressed. Submission hands the field's text straight to the caller's callback, with
 * no trimming or other change here.
 */
import { useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { AppTextStyle } from '../common/app_text_style';
import { AppColors } from '../common/colors';
import { h, useScreenSize } from '../common/utils/size_utils';
import { WTextField } from './w_text_field';
import './widgets.css';

export interface SearchProps {
  /** called with the text as typed when editing is done, and with "" after clearing */
  onSearch: (text: string) => void;
  /** put into the field once, when the box is created */
  keyword?: string;
}

const ICON_SIZE = 24;

/**
 * Shared by the magnifier and the clear icon; without flexShrink 0 a narrow row could squeeze them
 * below 24 px.
 */
const iconStyle: CSSProperties = {
  fontSize: ICON_SIZE,
  width: ICON_SIZE,
  height: ICON_SIZE,
  flexShrink: 0,
  color: AppColors.hint,
};

/** The search box: magnifier, a one-line field that opens the keyboard at once, and a clear key. */
export function Search({ onSearch, keyword }: SearchProps) {
  useScreenSize();
  // The initializer runs on the first render only, so a later keyword leaves the user's text
  // alone. A missing keyword becomes "", which gives the field a string from the start.
  const [text, setText] = useState(() => keyword ?? '');

  const handleClear = () => {
    // Setting the state only empties the field. The caller is told separately, since no submission
    // happens here, and gets a literal "" because text still holds the old value during this call.
    setText('');
    onSearch('');
  };

  return (
    <div
      role="search"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: h(36),
        boxSizing: 'border-box',
        padding: '0 6px',
        borderRadius: 10,
        background: AppColors.searchFill,
      }}
    >
      <IonIcon aria-hidden="true" icon={searchOutline} style={iconStyle} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <WTextField
          value={text}
          onChanged={setText}
          onSubmitted={onSearch}
          maxLines={1}
          autoFocus
          ariaLabel="Search"
          style={AppTextStyle.textFieldTextStyle}
          decoration={{
            hintText: 'Search...',
            hintStyle: { ...AppTextStyle.textFieldHintStyle, lineHeight: 1.2 },
          }}
          fieldStyle={{ caretColor: AppColors.primaryText }}
        />
      </div>
      <button
        type="button"
        className="q-button-reset"
        aria-label="Clear"
        style={{ display: 'flex', flexShrink: 0 }}
        onClick={handleClear}
      >
        <IonIcon aria-hidden="true" icon={closeOutline} style={iconStyle} />
      </button>
    </div>
  );
}
