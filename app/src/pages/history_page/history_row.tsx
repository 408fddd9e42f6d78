import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import type { TextStyle } from '../../common/app_text_style';
import { argb, AppColors } from '../../common/colors';
import { sp, w } from '../../common/utils/size_utils';
import { HightLightText } from '../../widgets/hight_light_text';
import { historyDay } from './history_day';

export interface HistoryRowStyles {
  card: CSSProperties;
  firstCard: CSSProperties;
  prompt: TextStyle;
  promptHighlight: TextStyle;
  result: TextStyle;
  resultHighlight: TextStyle;
  footer: CSSProperties;
  day: CSSProperties;
  arrowSize: number;
  /** more characters than one line of the prompt can hold, even of the narrowest letters */
  promptChars: number;
  resultChars: number;
}

// no letter of the row's font is narrower than a fifth of its size
const NARROWEST_LETTER_EM = 0.2;

/** The row styles for the current screen width; built once per width, shared by every row. */
export function buildRowStyles(): HistoryRowStyles {
  const card: CSSProperties = {
    margin: `${w(10)}px ${w(15)}px 0`,
    padding: `${w(20)}px ${w(20)}px ${w(10)}px`,
    background: argb(0xff282a34),
    borderRadius: 10,
    textAlign: 'left',
    cursor: 'pointer',
  };
  const bold = { fontSize: sp(14), fontWeight: 700 };
  const medium = { fontSize: sp(14), fontWeight: 500 };
  return {
    card,
    firstCard: { ...card, marginTop: 0 },
    prompt: { ...bold, color: AppColors.white },
    promptHighlight: { ...bold, color: AppColors.checked },
    result: { ...medium, color: AppColors.hint, marginTop: w(6) },
    resultHighlight: { ...medium, color: AppColors.checked },
    footer: { display: 'flex', alignItems: 'flex-end', marginTop: w(10) },
    day: { flex: 1, color: argb(0xff9e9e9e), fontSize: sp(12), fontWeight: 500 },
    arrowSize: 13,
    promptChars: Math.ceil(w(375) / (sp(14) * NARROWEST_LETTER_EM)),
    resultChars: Math.ceil((2 * w(375)) / (sp(14) * NARROWEST_LETTER_EM)),
  };
}

export interface HistoryRowProps {
  index: number;
  /** the prompt */
  text: string;
  result: string;
  createdTime?: string;
  keyword: string;
  styles: HistoryRowStyles;
  onTap(index: number): void;
}

const withoutLineBreaks = (text: string) => text.replace(/[\r\n]/g, '');

/**
 * The text with its line breaks removed, cut after `chars` characters: a row shows one line of
 * the prompt and two of the result, and laying out all of a long text only to cut it off is
 * what makes rows slow to draw. The cut lies beyond the lines shown, so the ellipsis stays.
 */
function shown(text: string, chars: number): string {
  const line = withoutLineBreaks(text.length > chars * 2 ? text.slice(0, chars * 2) : text);
  return line.length > chars ? line.slice(0, chars) : line;
}

// the arrow is two borders of a turned square: an icon per row would cost thousands of shadow
// roots, and even an inline drawing is several nodes to create, lay out and paint per row
function ForwardArrow({ size }: { size: number }) {
  const side = Math.round(size * 0.5);
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 'none',
        width: side,
        height: side,
        margin: `0 ${Math.round(size * 0.3)}px ${Math.round(size * 0.2)}px 0`,
        borderTop: `2px solid ${AppColors.checked}`,
        borderRight: `2px solid ${AppColors.checked}`,
        borderRadius: 1,
        transform: 'rotate(45deg)',
      }}
    />
  );
}

/** One record of the history: its prompt, the start of its result and its date. */
export const HistoryRow = memo(function HistoryRow({
  index,
  text,
  result,
  createdTime,
  keyword,
  styles,
  onTap,
}: HistoryRowProps) {
  const prompt = shown(text, styles.promptChars);
  const handleKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(index);
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="history-row"
      style={index === 0 ? styles.firstCard : styles.card}
      onClick={() => onTap(index)}
      onKeyDown={handleKey}
    >
      {withoutLineBreaks(text).trim() ? (
        <HightLightText
          text={prompt}
          keyword={keyword}
          maxLines={1}
          style={styles.prompt}
          highlightStyle={styles.promptHighlight}
        />
      ) : null}
      <HightLightText
        text={shown(result, styles.resultChars)}
        keyword={keyword}
        maxLines={2}
        style={styles.result}
        highlightStyle={styles.resultHighlight}
      />
      <div style={styles.footer}>
        <span style={styles.day}>{historyDay(createdTime)}</span>
        <ForwardArrow size={styles.arrowSize} />
      </div>
    </div>
  );
});
