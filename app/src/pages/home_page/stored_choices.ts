import { Constants } from '../../common/constants';
import { StorageUtils } from '../../common/utils/storage_utils';
import { LanguageModel } from '../../models/language_model';
import { SizeModel } from '../../models/size_model';

export const LANGUAGE_KEY = 'lan';
export const SIZE_KEY = 'size';

function decode<T>(key: string, read: (json: unknown) => T): T | null {
  const stored = StorageUtils.getString(key);
  if (!stored) return null;
  try {
    return read(JSON.parse(stored));
  } catch (error) {
    // a damaged value must not take the screen down; the caller falls back
    console.log(`read ${key} error: `);
    console.log(error);
    return null;
  }
}

/**
 * The stored output language ("lan", shared with the chat); "Default" when nothing usable is
 * stored, also when the stored value is not a language with a code.
 */
export function readStoredLanguage(): LanguageModel {
  const language = decode(LANGUAGE_KEY, LanguageModel.fromJson);
  return language?.code ? language : Constants.defaultLan;
}

/** The stored output length, or `current` when none is stored (or it cannot be read). */
export function readStoredSize(current: SizeModel): SizeModel {
  return decode(SIZE_KEY, SizeModel.fromJson) ?? current;
}

export function storeLanguage(language: LanguageModel): Promise<boolean> {
  return StorageUtils.putString(LANGUAGE_KEY, JSON.stringify(language.toJson()));
}

export function storeSize(size: SizeModel): Promise<boolean> {
  return StorageUtils.putString(SIZE_KEY, JSON.stringify(size.toJson()));
}
