export interface AppLocale {
  /** BCP 47 tag of the app's locale. */
  readonly tag: string;
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
}

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export const ENGLISH_US: AppLocale = Object.freeze({ tag: 'en-US', language: 'en', direction: 'ltr' });

/** Deprecated language subtags and their current replacements. */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
  sh: 'sr',
  no: 'nb',
};

function canonical(tag: string): string {
  const cleaned = tag.trim().replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(cleaned)[0] ?? cleaned;
  } catch {
    return cleaned;
  }
}

/**
 * The app supports the device's first locale only when it is a right-to-left language; every
 * other device gets English (United States), left to right.
 */
export function chooseLocale(preferred: readonly string[]): AppLocale {
  const first = preferred[0];
  if (first === undefined || first.trim() === '') return ENGLISH_US;
  const tag = canonical(first);
  const [rawLanguage = '', ...rest] = tag.split('-');
  const lower = rawLanguage.toLowerCase();
  const language = DEPRECATED_LANGUAGES[lower] ?? lower;
  if (!RTL_LANGUAGES.has(language)) return ENGLISH_US;
  return Object.freeze({ tag: [language, ...rest].join('-'), language, direction: 'rtl' });
}
