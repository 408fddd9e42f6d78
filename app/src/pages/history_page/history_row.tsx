import { memo, type KeyboardEvent } from 'react';
import { argb, AppColors } from '../../common/colors';
import { PromptUtils } from '../../common/utils/prompt_utils';
import { sp, w } from '../../common/utils/size_utils';
import { HightLightText } from '../../widgets/hight_light_text';
import { historyDay } from './history_day';

export interface HistoryRowLayout {
  /** the rules every row is drawn with, for the current screen width */
  css: string;
  /** more characters than one line of the prompt can hold, even of the narrowest letters */
  promptChars: number;
  resultChars: number;
}

// no letter of the row's font is narrower than a fifth of its size
const NARROWEST_LETTER_EM = 0.2;

// the forward arrow is two borders of a turned square: an icon per row would cost thousands of
// shadow roots, an image is painted anew for every row, and a drawing of its own is several
// nodes per row to create and lay out
const ARROW_SIZE = 13;
const ARROW_SIDE = Math.round(ARROW_SIZE * 0.5);

/**
 * The row rules for the current screen width, in one style sheet shared by every row: rows
 * with classes instead of styles of their own are quicker to create and to style.
 */
export function buildRowLayout(): HistoryRowLayout {
  const textWidth = w(375 - 2 * 15 - 2 * 20);
  const css = `
.q-history-row {
  margin: ${w(10)}px ${w(15)}px 0;
  padding: ${w(20)}px ${w(20)}px ${w(10)}px;
  background: ${argb(0xff282a34)};
  border-radius: 10px;
  text-align: left;
  cursor: pointer;
}
.q-history-row.q-first { margin-top: 0; }
.q-history-prompt { font-size: ${sp(14)}px; font-weight: 700; color: ${AppColors.white}; }
.q-history-result {
  font-size: ${sp(14)}px;
  font-weight: 500;
  color: ${AppColors.hint};
  margin-top: ${w(6)}px;
}
mark.q-history-hit { color: ${AppColors.checked}; }
.q-history-day {
  display: flex;
  align-items: flex-end;
  margin-top: ${w(10)}px;
  color: ${argb(0xff9e9e9e)};
  font-size: ${sp(12)}px;
  font-weight: 500;
}
.q-history-day::after {
  content: '';
  flex: none;
  width: ${ARROW_SIDE}px;
  height: ${ARROW_SIDE}px;
  margin: 0 ${Math.round(ARROW_SIZE * 0.3)}px ${Math.round(ARROW_SIZE * 0.2)}px auto;
  border-top: 2px solid ${AppColors.checked};
  border-right: 2px solid ${AppColors.checked};
  border-radius: 1px;
  transform: rotate(45deg);
}`;
  return {
    css,
    promptChars: Math.ceil(textWidth / (sp(14) * NARROWEST_LETTER_EM)),
    resultChars: Math.ceil((2 * textWidth) / (sp(14) * NARROWEST_LETTER_EM)),
  };
}

export interface HistoryRowProps {
  index: number;
  /** the prompt */
  text: string;
  result: string;
  createdTime?: string;
  keyword: string;
  layout: HistoryRowLayout;
  onTap(index: number): void;
}

// each run of line breaks becomes one space, so that the words of two lines are not glued
const withoutLineBreaks = (text: string) => text.replace(/[\r\n]+/g, ' ');

/**
 * The text with its line breaks removed, cut after `chars` characters: a row shows one line of
 * the prompt and two of the result, and laying out all of a long text only to cut it off is
 * what makes rows slow to draw. The cut lies beyond the lines shown, so the ellipsis stays.
 */
function shown(text: string, chars: number): string {
  const line = withoutLineBreaks(text.length > chars * 2 ? text.slice(0, chars * 2) : text);
  return line.length > chars ? line.slice(0, chars) : line;
}

/** One record of the history: its prompt, the start of its result and its date. */
export const HistoryRow = memo(function HistoryRow({
  index,
  text,
  result,
  createdTime,
  keyword,
  layout,
  onTap,
}: HistoryRowProps) {
  // the prompt as every screen shows it: without the composer's language line
  const prompt = PromptUtils.normalizePrompt(text);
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
      className={index === 0 ? 'q-history-row q-first' : 'q-history-row'}
      onClick={() => onTap(index)}
      onKeyDown={handleKey}
    >
      {withoutLineBreaks(prompt).trim() ? (
        <HightLightText
          text={shown(prompt, layout.promptChars)}
          keyword={keyword}
          maxLines={1}
          className="q-history-prompt"
          highlightClassName="q-history-hit"
        />
      ) : null}
      <HightLightText
        text={shown(result, layout.resultChars)}
        keyword={keyword}
        maxLines={2}
        className="q-history-result"
        highlightClassName="q-history-hit"
      />
      {/* the date, with the forward arrow drawn after it at the right */}
      <div className="q-history-day">{historyDay(createdTime)}</div>
    </div>
  );
});
