/** Deprecated language subtags of the IANA registry and the codes that replace them. */
// biome-ignore format: a table reads better in rows
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};

/** Languages whose texts the standard controls offer; all are written right to left. */
export const RIGHT_TO_LEFT_LANGUAGES = ['ar', 'fa', 'he', 'ps', 'ur'] as const;
export type RightToLeftLanguage = (typeof RIGHT_TO_LEFT_LANGUAGES)[number];

export interface SupportedLocale {
  /** BCP 47 tag, such as en-US or fa-IR. */
  readonly tag: string;
  readonly language: 'en' | RightToLeftLanguage;
  readonly direction: 'ltr' | 'rtl';
}

export const ENGLISH_US: SupportedLocale = { tag: 'en-US', language: 'en', direction: 'ltr' };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

function isRightToLeft(language: string): language is RightToLeftLanguage {
  return (RIGHT_TO_LEFT_LANGUAGES as readonly string[]).includes(language);
}

/**
 * The locale the app runs in: the device's first preferred locale when its language is one of the
 * right-to-left languages above, English (United States) otherwise.
 */
export function supportedLocale(preferred: readonly string[]): SupportedLocale {
  const first = preferred[0];
  if (first === undefined || first === '') return ENGLISH_US;
  const [code = '', ...rest] = first.replace(/_/g, '-').split('-');
  const language = canonicalLanguage(code);
  if (!isRightToLeft(language)) return ENGLISH_US;
  return { tag: [language, ...rest].join('-'), language, direction: 'rtl' };
}
