import { chatbubbleOutline, chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { argb } from '../../common/colors';
import { h, w, useScreenSize } from '../../common/utils/size_utils';
import type { LandingItem } from '../../classes/landing_item';
import { WColumn } from '../../widgets/w_column';
import { WRow } from '../../widgets/w_row';
import { Icon } from '../../widgets/icon';

/**
 * Far more than the two lines a row shows, at the widest column and the narrowest letters: the
 * rest of a long sample is never seen, and laying it out would hold up the first screen.
 */
export const SHOWN_CHARS = 320;

/**
 * The start of the sample response as one running text: its line breaks give way to single
 * spaces, and a long one ends with "…" after its last whole word within SHOWN_CHARS.
 */
export function runningText(text: string): string {
  const flat = text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
  if (flat.length <= SHOWN_CHARS) return flat;
  const cut = flat.slice(0, SHOWN_CHARS);
  const space = cut.lastIndexOf(' ');
  return `${space > 0 ? cut.slice(0, space) : cut}…`;
}

function clamp(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      };
}

export interface LandingItemRowProps {
  item: LandingItem;
  index: number;
  onTryIt: (item: LandingItem) => void;
}

/** A sample of the landing list; the first, third, ... rows are filled. */
export function LandingItemRow({ item, index, onTryIt }: LandingItemRowProps) {
  useScreenSize();
  const filled = index % 2 === 0;
  return (
    <div
      data-testid="landing-item"
      data-filled={filled}
      style={{
        borderRadius: w(8),
        padding: `${h(12)}px ${w(16)}px`,
        background: filled ? argb(0xff282a34) : 'transparent',
      }}
    >
      <WRow gap={13}>
        <Icon
          icon={chatbubbleOutline}
          style={{ fontSize: w(21), flex: 'none', color: argb(0xff878595) }}
        />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <WColumn gap={8} mainAxisSize="min" crossAxisAlignment="stretch">
            <div style={{ fontSize: 14, fontWeight: 700, color: argb(0xfff1eef9), ...clamp(1) }}>
              {item.prompt}
            </div>
            <div style={{ fontSize: 13, color: argb(0xffbdbbcc), ...clamp(2) }}>
              {runningText(item.response)}
            </div>
          </WColumn>
        </div>
        <button
          type="button"
          className="q-button-reset"
          style={{ flex: 'none' }}
          onClick={() => onTryIt(item)}
        >
          <WColumn gap={4} mainAxisSize="min">
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                borderRadius: 5,
                padding: `${h(4)}px ${w(8)}px`,
                background: argb(0xff17ce92),
                color: argb(0xff181a20),
                fontSize: 15,
                whiteSpace: 'nowrap',
              }}
            >
              Try It
              <Icon icon={chevronForward} style={{ fontSize: 14 }} />
            </span>
            <span style={{ fontSize: 12.5, color: argb(0xff75767e), whiteSpace: 'nowrap' }}>
              {item.runCount} runs
            </span>
          </WColumn>
        </button>
      </WRow>
    </div>
  );
}
