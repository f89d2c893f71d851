/**
 * A locale as the interface sees it: a language code with an optional script
 * and country. Codes are read through {@link languageCodeOf} and
 * {@link countryCodeOf}, which replace deprecated subtags by their preferred
 * values, so a locale built from an old platform code ("in", "iw") still
 * matches its current one.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated language subtags of the IANA language subtag registry with their
// preferred values. Older Android and Java report "in", "iw" and "ji" to this day.
const deprecatedLanguageSubtags: Readonly<Record<string, string>> = {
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

// Deprecated region subtags with their preferred values.
const deprecatedRegionSubtags: Readonly<Record<string, string>> = {
  BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD',
};

// Own-property lookups only: a code such as "constructor" must not find Object.prototype.
function preferred(map: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(map, code) ? (map[code] as string) : code;
}

/** The language code with a deprecated subtag replaced by its preferred value ("in" gives "id"). */
export function languageCodeOf(locale: AppLocale): string {
  return preferred(deprecatedLanguageSubtags, locale.languageCode);
}

/** The country code with a deprecated region replaced ("ZR" gives "CD"); undefined when there is none. */
export function countryCodeOf(locale: AppLocale): string | undefined {
  const country = locale.countryCode;
  return country ? preferred(deprecatedRegionSubtags, country) : undefined;
}

/** The script code, undefined when there is none. */
export function scriptCodeOf(locale: AppLocale): string | undefined {
  return locale.scriptCode || undefined;
}

/** Language, script and country codes joined by "_", those present ("zh_Hant_TW", "de"). */
export function localeToString(locale: AppLocale): string {
  return [languageCodeOf(locale), scriptCodeOf(locale), countryCodeOf(locale)].filter((c) => c).join('_');
}

/**
 * Reads a locale tag as platforms report it, BCP 47 ("zh-Hant-TW", "es-419")
 * or with underscores ("pt_BR"). The tags are case-insensitive, so the codes
 * are put in their usual case (language lower, script title, country upper).
 * Variants and extensions after the country are ignored. Returns undefined for
 * a tag without a language code.
 */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return undefined;
  let index = 1;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  const script = parts[index];
  if (script !== undefined && /^[A-Za-z]{4}$/.test(script)) {
    scriptCode = script[0]!.toUpperCase() + script.slice(1).toLowerCase();
    index += 1;
  }
  const country = parts[index];
  if (country !== undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(country)) {
    countryCode = country.toUpperCase();
  }
  return {
    languageCode: language,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}
