// Output languages the app offers, by the code it sends.
const languageNames: Record<string, string> = {
  bg: 'Bulgarian',
  zh: 'Chinese',
  cs: 'Czech',
  da: 'Danish',
  nl: 'Dutch',
  en: 'English',
  de: 'German',
  el: 'Greek',
  fi: 'Finnish',
  fr: 'French',
  hu: 'Hungarian',
  it: 'Italian',
  ja: 'Japanese',
  ko: 'Korean',
  lt: 'Lithuanian',
  pl: 'Polish',
  pt: 'Portuguese',
  ro: 'Romanian',
  ru: 'Russian',
  sk: 'Slovak',
  sl: 'Slovenian',
  es: 'Spanish',
  sv: 'Swedish',
  tr: 'Turkish',
  uk: 'Ukrainian',
};

/** The code as sent, or null when it asks for no particular language ("default", empty). */
export function normalizeLanguageCode(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const trimmed = code.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'default') return null;
  return trimmed;
}

/** A name a model understands: "German" for "de"; an unknown code is named as a code. */
export function languageName(code: string): string {
  const known = languageNames[code.toLowerCase()];
  if (known) return known;
  // an unknown code stays a code in plain words; it cannot carry instructions of its own
  const safe = code.replace(/[^A-Za-z_-]/g, '').slice(0, 16);
  return safe === '' ? 'the language of the request' : `the language with the code "${safe}"`;
}
