import { languageList } from '../data/language_list';
import { sizeList } from '../data/size_list';
import type { LanguageModel } from '../models/language_model';
import type { SizeModel } from '../models/size_model';

let defaultLan: LanguageModel | undefined;
let defaultSize: SizeModel | undefined;

export const Constants = {
  /** the language used when no choice is stored: "Default", code "default" */
  get defaultLan(): LanguageModel {
    defaultLan ??= languageList[0]!;
    return defaultLan;
  },
  /** the output length used when no choice is stored: "Short", value "S" */
  get defaultSize(): SizeModel {
    defaultSize ??= sizeList[0]!;
    return defaultSize;
  },
};
