import { defaultCategoryList, useCases } from '../../data/use_cases';
import { jsonTypeOf } from '../../models/json_fields';
import { UseCaseField, UseCaseModel, UseCaseOption } from '../../models/use_case_model';

/** The catalogue file shipped in the app bundle (public/assets/templates/en.json). */
export const CATALOGUE_ASSET = 'assets/templates/en.json';
const CATALOGUE_LANGUAGE = 'en';

type OptionSets = ReadonlyMap<string, UseCaseOption[]>;

// decoded catalogue files by language code; only "en" is ever stored
const fileCache = new Map<string, unknown>();
let currentUseCases: UseCaseModel[] = [];
let currentCategories: string[] = [];
let builtInUseCases: UseCaseModel[] | undefined;

class CatalogueFormatError extends Error {
  constructor(key: string, problem: string) {
    super(`catalogue file: "${key}" ${problem}`);
    this.name = 'CatalogueFormatError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new CatalogueFormatError(key, `must be a list, got ${jsonTypeOf(value)}`);
  }
  return value;
}

async function readCatalogueAsset(): Promise<unknown> {
  const response = await fetch(`${import.meta.env.BASE_URL}${CATALOGUE_ASSET}`);
  if (!response.ok) throw new Error(`${CATALOGUE_ASSET}: HTTP ${response.status}`);
  return JSON.parse(await response.text());
}

/** The decoded file from the cache, else read now; null when reading or decoding fails. */
async function decodedCatalogue(): Promise<unknown> {
  if (fileCache.has(CATALOGUE_LANGUAGE)) return fileCache.get(CATALOGUE_LANGUAGE);
  try {
    const decoded = await readCatalogueAsset();
    fileCache.set(CATALOGUE_LANGUAGE, decoded);
    return decoded;
  } catch {
    return null;
  }
}

function readCategories(file: Record<string, unknown>): string[] {
  return requireList(file.category_list, 'category_list').map((name, i) => {
    if (typeof name !== 'string') {
      throw new CatalogueFormatError(
        `category_list[${i}]`,
        `must be a text, got ${jsonTypeOf(name)}`,
      );
    }
    return name;
  });
}

function readOptionSets(file: Record<string, unknown>): OptionSets {
  const options = file.options;
  if (!isObject(options)) {
    throw new CatalogueFormatError('options', `must be an object, got ${jsonTypeOf(options)}`);
  }
  const sets = new Map<string, UseCaseOption[]>();
  for (const [name, list] of Object.entries(options)) {
    sets.set(name, requireList(list, `options.${name}`).map(UseCaseOption.fromJson));
  }
  return sets;
}

/** Gives the language, tone and creative-level fields the shared sets (none when missing). */
function withSharedOptions(field: UseCaseField, sets: OptionSets): UseCaseField {
  const setName = sharedSetName(field);
  if (setName === undefined) return field;
  const options = sets.get(setName);
  field.options = options ? [...options] : undefined;
  return field;
}

function sharedSetName(field: UseCaseField): string | undefined {
  if (UseCaseUtils.isLanguageField(field)) return 'language';
  if (UseCaseUtils.isToneField(field)) return 'tone';
  if (UseCaseUtils.isCreativeLevelField(field)) return 'creative_level';
  return undefined;
}

function readUseCases(file: Record<string, unknown>, sets: OptionSets): UseCaseModel[] {
  return requireList(file.use_case_list, 'use_case_list').map((json) => {
    const useCase = UseCaseModel.fromJson(json);
    useCase.input_fields = useCase.input_fields?.map((f) => withSharedOptions(f, sets));
    return useCase;
  });
}

export const UseCaseUtils = {
  /**
   * Loads the shipped catalogue file. Only a file read in full replaces the current lists;
   * any fault is logged and leaves them as they were. Never rejects.
   */
  async init(): Promise<void> {
    try {
      const file = await decodedCatalogue();
      if (!isObject(file)) {
        throw new CatalogueFormatError('', `must be an object, got ${jsonTypeOf(file)}`);
      }
      const categories = readCategories(file);
      const sets = readOptionSets(file);
      const list = readUseCases(file, sets);
      currentUseCases = list;
      currentCategories = categories;
    } catch (error) {
      console.log('load templates en');
      console.log(error);
    }
  },

  /** The loaded use cases, or the built-in ones while none are loaded. */
  get currentUseCaseList(): UseCaseModel[] {
    if (currentUseCases.length > 0) return [...currentUseCases];
    builtInUseCases ??= useCases.map((json) => UseCaseModel.fromJson(json));
    return [...builtInUseCases];
  },

  /** The loaded categories, or the default ones while none are loaded. */
  get currentCategoryList(): string[] {
    return currentCategories.length > 0 ? [...currentCategories] : [...defaultCategoryList];
  },

  isLanguageField(field: UseCaseField): boolean {
    return field.id === 'language';
  },

  isToneField(field: UseCaseField): boolean {
    return field.id === 'tone';
  },

  isCreativeLevelField(field: UseCaseField): boolean {
    return field.id === 'creative_level';
  },
};
