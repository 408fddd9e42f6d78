import { chatbubbleOutline, chevronForward } from 'ionicons/icons';
import type { LandingItem } from '../../classes/landing_item';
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

export interface LandingItemRowProps {
  item: LandingItem;
  index: number;
  onTryIt: (item: LandingItem) => void;
}

/** A sample of the landing list; the first, third, ... rows are filled. */
export function LandingItemRow({ item, index, onTryIt }: LandingItemRowProps) {
  // styles in landing_page.css
  return (
    <div data-testid="landing-item" data-filled={index % 2 === 0} className="q-landing-row">
      <Icon icon={chatbubbleOutline} className="q-landing-row-icon" />
      <div className="q-landing-row-text">
        <div className="q-landing-row-prompt">{item.prompt}</div>
        <div className="q-landing-row-answer">{runningText(item.response)}</div>
      </div>
      <button type="button" className="q-button-reset q-landing-try" onClick={() => onTryIt(item)}>
        <span className="q-landing-try-pill">
          Try It
          <Icon icon={chevronForward} />
        </span>
        <span className="q-landing-runs">{item.runCount} runs</span>
      </button>
    </div>
  );
}
