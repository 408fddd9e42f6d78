/*
 * Pins down the language list as other code depends on it: content and order, read-only entries
 * and the JSON form of an entry. Several checks go by index, so inserting or moving a language
 * breaks them even when the new list is otherwise valid.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../common/constants';
import { LanguageModel } from '../models/language_model';
import { languageList } from './language_list';

describe('languageList', () => {
  it('lists the 26 languages in display order', () => {
    expect(languageList.map((l) => `${l.text}:${l.code}`).join(' ')).toBe(
      'Default:default Bulgarian:bg Chinese:zh Czech:cs Danish:da Dutch:nl English:en German:de ' +
        'Geek:el Finnish:fi French:fr Hungarian:hu Italian:it Japanese:ja Korean:ko Lithuanian:lt ' +
        'Polish:pl Portuguese:pt Romanian:ro Russian:ru Slovak:sk Slovenian:sl Spanish:es ' +
        'Swedish:sv Turkish:tr Ukrainian:uk',
    );
  });

  it('keeps "Geek" with code "el" at position 9', () => {
    expect(languageList[8]!.toJson()).toEqual({ text: 'Geek', code: 'el' });
  });

  it('starts with the default language, which is Constants.defaultLan', () => {
    // toBe compares identity: the constant has to be the list entry itself, and an equal copy
    // would fail.
    expect(Constants.defaultLan).toBe(languageList[0]);
    expect(Constants.defaultLan.toJson()).toEqual({ text: 'Default', code: 'default' });
  });

  it('has unique codes', () => {
    expect(new Set(languageList.map((l) => l.code)).size).toBe(languageList.length);
  });

  it('cannot be changed by a screen, while a copy can', () => {
    // Assigning to a frozen property throws only in strict mode, which ES modules use.
    expect(() => {
      (languageList[0] as LanguageModel).code = 'en';
    }).toThrow(TypeError);
    const copy = LanguageModel.fromJson(languageList[0]!.toJson());
    copy.code = 'en';
    expect(languageList[0]!.code).toBe('default');
  });

  it('survives the "lan" preference round trip as JSON text', () => {
    // Index 22 is Spanish, counting Default as 0.
    const stored = JSON.stringify(languageList[22]!.toJson());
    expect(stored).toBe('{"text":"Spanish","code":"es"}');
    expect(LanguageModel.fromJson(JSON.parse(stored)).value).toBe('es');
  });
});
