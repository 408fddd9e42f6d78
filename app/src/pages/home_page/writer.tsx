import { argb } from '../../common/colors';
import { AppTextStyleV2 } from '../../common/app_text_style';
import { CoreUtils } from '../../common/utils/core_utils';
import { getScreenSize, h, useScreenSize, w } from '../../common/utils/size_utils';
import { usePainted } from '../../common/utils/use_painted';
import type { UseCaseModel } from '../../models/use_case_model';
import { UseCaseProvider } from '../../store/use_case_provider';
import { useProvider } from '../../store/use_provider';
import '../../widgets/widgets.css';
import './home_page.css';
import { HomePageRoutes } from './page_openers';
import { Prompt } from './prompt';
import { cardHeight, UseCaseCard } from './use_case_card';

const DIVIDER_COLOR = argb(0xff75767e);
const CHIP_SELECTED = { fill: argb(0xff17ce92), text: argb(0xff181a20), weight: 600 };
const CHIP_NORMAL = { fill: argb(0xff1f232a), text: '#FFFFFF', weight: 500 };

function hideKeyboard(): void {
  CoreUtils.hideKeyboard();
}

function CategoryChip({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: (name: string) => void;
}) {
  useScreenSize();
  const look = selected ? CHIP_SELECTED : CHIP_NORMAL;
  return (
    <button
      type="button"
      className="q-button-reset"
      aria-pressed={selected}
      onClick={() => onTap(name)}
      style={{
        ...AppTextStyleV2.button2,
        flexShrink: 0,
        height: '100%',
        padding: `0 ${w(18)}px`,
        borderRadius: 9999,
        background: look.fill,
        color: look.text,
        fontWeight: look.weight,
        whiteSpace: 'nowrap',
      }}
    >
      {name}
    </button>
  );
}

const CARD_GAP = 10;

/** The list starts below the header, the composer and the chips: never in the top quarter. */
const LIST_TOP_AT_LEAST = 1 / 4;

/** At least as many cards as the list shows before it is scrolled. */
function cardsInView(): number {
  const room = getScreenSize().height * (1 - LIST_TOP_AT_LEAST);
  return Math.ceil(room / (cardHeight() + h(CARD_GAP)));
}

/** The Writer tab: the free prompt composer over the writing tasks by category. */
export function Writer() {
  useScreenSize();
  const provider = useProvider(UseCaseProvider);
  const category = provider.category;
  const categories = provider.getCategoryList();
  // the first frame draws the cards it can show; the others (most of the page) follow
  const painted = usePainted();
  const firstCards = cardsInView();
  const useCases = painted ? provider.list : provider.list.slice(0, firstCards);

  // another chip is selected; the selected one resets the category
  const handleTapChip = (name: string) => provider.toggleCategory(name);

  const handleTapTemplate = (useCase: UseCaseModel) => {
    hideKeyboard();
    void HomePageRoutes.openUseCase(useCase);
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ height: h(10), flexShrink: 0 }} />
      <Prompt />
      <div style={{ flexShrink: 0, padding: `${h(18)}px 0 ${h(24)}px` }}>
        <div role="separator" style={{ height: h(0.5), background: DIVIDER_COLOR }} />
      </div>
      <div
        role="toolbar"
        aria-label="Categories"
        className="q-no-scrollbar"
        style={{
          display: 'flex',
          gap: w(8),
          height: h(32),
          flexShrink: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          // the tabs swipe sideways too; the chips keep their own sideways scrolling
          overscrollBehaviorX: 'contain',
        }}
      >
        {categories.map((name) => (
          <CategoryChip key={name} name={name} selected={name === category} onTap={handleTapChip} />
        ))}
      </div>
      <div style={{ height: h(18), flexShrink: 0 }} />
      {/* keyed by category: another category is a new list, scrolled to its top */}
      <div
        key={category}
        data-testid="use-case-list"
        data-category={category}
        className="q-no-scrollbar"
        onTouchMove={hideKeyboard}
        onWheel={hideKeyboard}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: h(CARD_GAP),
        }}
      >
        {useCases.map((useCase, index) => (
          <UseCaseCard
            key={useCase.id ?? index}
            useCase={useCase}
            onTap={handleTapTemplate}
            // the cards past the list's first view are laid out once scrolled to
            laidOutInView={index >= firstCards}
          />
        ))}
      </div>
    </div>
  );
}
