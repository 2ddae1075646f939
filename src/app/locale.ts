export interface AppLocale {
  /** BCP 47 tag of the app's locale. */
  readonly tag: string;
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
}

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export const ENGLISH_US: AppLocale = Object.freeze({ tag: 'en-US', language: 'en', direction: 'ltr' });

/**
 * The language subtags the IANA registry marks deprecated, with their preferred values. Only
 * these are replaced: a browser's own alias table goes further (it turns "pes" and "prs" into
 * "fa" and "arb" into "ar"), which would give those devices a right-to-left layout the app does
 * not offer them.
 */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom', cka: 'cmr', cmk: 'xch',
  coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj', ggn: 'gvr', gti: 'nyc', guv: 'duz', ibi: 'opa',
  ilw: 'gal', jeg: 'oyb', kgc: 'tdf', kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd',
  kzj: 'dtp', kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny', ncp: 'kdz',
  nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy', ppr: 'lcq', pry: 'prt', puz: 'pub',
  sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb', tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak',
  tnf: 'prs', tsf: 'taj', uok: 'ema', xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm',
  yos: 'zom', yuu: 'yug',
};

/** The language subtags `chooseLocale` draws right to left, deprecated aliases of them included. */
export function rightToLeftLanguages(): string[] {
  return [...RTL_LANGUAGES, ...Object.keys(DEPRECATED_LANGUAGES).filter((alias) => RTL_LANGUAGES.has(DEPRECATED_LANGUAGES[alias] ?? ''))].sort();
}

/** The tag's subtags in their usual case ("ar-eg" is "ar-EG"), with nothing else changed. */
function subtags(tag: string): string[] {
  return tag
    .trim()
    .split(/[-_]/)
    .filter((part) => part !== '')
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (/^[a-z]{4}$/i.test(part)) return part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      if (/^([a-z]{2}|\d{3})$/i.test(part)) return part.toUpperCase();
      return part.toLowerCase();
    });
}

/**
 * The app supports the device's first locale only when it is a right-to-left language; every
 * other device gets English (United States), left to right.
 */
export function chooseLocale(preferred: readonly string[]): AppLocale {
  const first = preferred[0];
  if (first === undefined || first.trim() === '') return ENGLISH_US;
  const [lower = '', ...rest] = subtags(first);
  const language = DEPRECATED_LANGUAGES[lower] ?? lower;
  if (!RTL_LANGUAGES.has(language)) return ENGLISH_US;
  return Object.freeze({ tag: [language, ...rest].join('-'), language, direction: 'rtl' });
}
