import { CoreUtils } from '../../common/utils/core_utils';
import { usePainted } from '../../common/utils/use_painted';
import type { UseCaseModel } from '../../models/use_case_model';
import { UseCaseProvider } from '../../store/use_case_provider';
import { useProvider } from '../../store/use_provider';
import '../../widgets/widgets.css';
import './home_page.css';
import { HomePageRoutes } from './page_openers';
import { Prompt } from './prompt';
import { CARDS_IN_FIRST_VIEW, UseCaseCard } from './use_case_card';

function hideKeyboard(): void {
  CoreUtils.hideKeyboard();
}

/** A category of the Writer; the selected one is filled green (styles in home_page.css). */
function CategoryChip({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: (name: string) => void;
}) {
  return (
    <button
      type="button"
      className="q-button-reset q-chip"
      aria-pressed={selected}
      onClick={() => onTap(name)}
    >
      {name}
    </button>
  );
}

/** The Writer tab: the free prompt composer over the writing tasks by category. */
export function Writer() {
  const provider = useProvider(UseCaseProvider);
  const category = provider.category;
  const categories = provider.getCategoryList();
  // the first frame draws the cards it can show; the others (most of the page) follow
  const painted = usePainted();
  const useCases = painted ? provider.list : provider.list.slice(0, CARDS_IN_FIRST_VIEW);

  // another chip is selected; the selected one resets the category
  const handleTapChip = (name: string) => provider.toggleCategory(name);

  const handleTapTemplate = (useCase: UseCaseModel) => {
    hideKeyboard();
    void HomePageRoutes.openUseCase(useCase);
  };

  return (
    <div className="q-writer">
      <Prompt />
      <div className="q-writer-rule">
        <div role="separator" />
      </div>
      <div role="toolbar" aria-label="Categories" className="q-writer-chips q-no-scrollbar">
        {categories.map((name) => (
          <CategoryChip key={name} name={name} selected={name === category} onTap={handleTapChip} />
        ))}
      </div>
      <div className="q-writer-gap" />
      {/* keyed by category: another category is a new list, scrolled to its top */}
      <div
        key={category}
        data-testid="use-case-list"
        data-category={category}
        className="q-use-case-list q-no-scrollbar"
        onTouchMove={hideKeyboard}
        onWheel={hideKeyboard}
      >
        {useCases.map((useCase, index) => (
          <UseCaseCard
            key={useCase.id ?? index}
            useCase={useCase}
            onTap={handleTapTemplate}
            // the cards past the list's first view are laid out once scrolled to
            laidOutInView={index >= CARDS_IN_FIRST_VIEW}
          />
        ))}
      </div>
    </div>
  );
}
