import { LanguageModel } from '../models/language_model';

// "Geek" (Greek, code "el") keeps its place between "German" and "Finnish": users know the list
// in this order.
const entries: [text: string, code: string][] = [
  ['Default', 'default'],
  ['Bulgarian', 'bg'],
  ['Chinese', 'zh'],
  ['Czech', 'cs'],
  ['Danish', 'da'],
  ['Dutch', 'nl'],
  ['English', 'en'],
  ['German', 'de'],
  ['Geek', 'el'],
  ['Finnish', 'fi'],
  ['French', 'fr'],
  ['Hungarian', 'hu'],
  ['Italian', 'it'],
  ['Japanese', 'ja'],
  ['Korean', 'ko'],
  ['Lithuanian', 'lt'],
  ['Polish', 'pl'],
  ['Portuguese', 'pt'],
  ['Romanian', 'ro'],
  ['Russian', 'ru'],
  ['Slovak', 'sk'],
  ['Slovenian', 'sl'],
  ['Spanish', 'es'],
  ['Swedish', 'sv'],
  ['Turkish', 'tr'],
  ['Ukrainian', 'uk'],
];

/** The output languages, shared read-only: change a copy, never an entry. */
export const languageList: readonly LanguageModel[] = Object.freeze(
  entries.map(([text, code]) => Object.freeze(new LanguageModel({ text, code }))),
);
