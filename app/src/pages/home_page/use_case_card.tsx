import { DESIGN_HEIGHT } from '../../common/utils/size_utils';
import type { UseCaseModel } from '../../models/use_case_model';
import '../../widgets/widgets.css';
import './home_page.css';

/** A card's height and the gap between two cards, in design units (h); small screens have 92. */
const CARD_HEIGHT = 80;
const CARD_GAP = 10;

/**
 * At least as many cards as the list shows before it is scrolled: it starts below the header,
 * the composer and the chips, never in the top quarter, and cards and gaps scale with the
 * height, so the number is the same at every window size (6 would do on small screens).
 */
export const CARDS_IN_FIRST_VIEW = Math.ceil(((3 / 4) * DESIGN_HEIGHT) / (CARD_HEIGHT + CARD_GAP));

/** One writing task of the Writer tab; a tap opens its form. */
export function UseCaseCard({
  useCase,
  onTap,
  laidOutInView = false,
}: {
  useCase: UseCaseModel;
  onTap: (useCase: UseCaseModel) => void;
  /** laid out only while in view: for cards that start out of it (one in view would be laid
   * out twice in its first frame, once skipped and once more when found in view) */
  laidOutInView?: boolean;
}) {
  // styles in home_page.css
  return (
    <button
      type="button"
      className={
        laidOutInView ? 'q-button-reset q-use-case-card q-lazy' : 'q-button-reset q-use-case-card'
      }
      data-testid="use-case-card"
      onClick={() => onTap(useCase)}
    >
      <div aria-hidden="true" className="q-use-case-icon">
        <span>{useCase.icon ?? ''}</span>
      </div>
      <div className="q-use-case-text">
        <span className="q-use-case-title">{useCase.title}</span>
        <span className="q-use-case-description">{useCase.description}</span>
      </div>
    </button>
  );
}
