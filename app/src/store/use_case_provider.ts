import { UseCaseUtils } from '../common/utils/use_case_utils';
import type { PinItem } from '../models/pin_item';
import type { UseCaseModel, UseCaseOption } from '../models/use_case_model';
import { ChangeNotifier } from './change_notifier';
import { findProvider } from './provider_lookup';

export const ALL_CATEGORY = 'All';
export const FAVORITE_CATEGORY = 'Favorite';
// a use case without a sort position goes after every positioned one up to this value
const UNORDERED = 10000;

function byOrder(list: UseCaseModel[]): UseCaseModel[] {
  // Array.prototype.sort is stable: equal positions keep their catalogue order
  return list.sort((a, b) => (a.order ?? UNORDERED) - (b.order ?? UNORDERED));
}

/** The Writer tab's catalogue state: the selected category and the use cases it shows. */
export class UseCaseProvider extends ChangeNotifier {
  static find(): UseCaseProvider | undefined {
    return findProvider(UseCaseProvider, 'failed to find use case provider');
  }

  /** The first option whose value is `value`; nothing when none matches. */
  static getOption(
    value: string | null | undefined,
    options: readonly UseCaseOption[] | null | undefined,
  ): UseCaseOption | undefined {
    return options?.find((option) => option.value === value);
  }

  category = ALL_CATEGORY;
  /** pinned use cases; nothing in the app pins yet */
  pins: PinItem[] = [];

  /** The use cases of the selected category in display order; a new list on every read. */
  get list(): UseCaseModel[] {
    if (this.category === FAVORITE_CATEGORY) return byOrder(this.pinnedUseCases());
    const list = byOrder(UseCaseUtils.currentUseCaseList);
    if (this.category === '' || this.category === ALL_CATEGORY) return list;
    return list.filter((useCase) => useCase.category === this.category);
  }

  get hasPinedItem(): boolean {
    return this.pinnedUseCases().length > 0;
  }

  getCategoryList(): string[] {
    try {
      return [...UseCaseUtils.currentCategoryList];
    } catch {
      return [];
    }
  }

  setCategory(name: string): void {
    this.category = name;
    this.notifyListeners();
  }

  toggleCategory(name: string): void {
    if (name === this.category) this.resetCategory();
    else this.setCategory(name);
  }

  resetCategory(): void {
    this.setCategory(this.hasPinedItem ? FAVORITE_CATEGORY : ALL_CATEGORY);
  }

  private pinnedUseCases(): UseCaseModel[] {
    const ids = new Set(this.pins.map((pin) => pin.id));
    return UseCaseUtils.currentUseCaseList.filter((u) => u.id !== undefined && ids.has(u.id));
  }
}
