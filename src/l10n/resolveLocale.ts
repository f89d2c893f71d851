import { countryCodeOf, languageCodeOf, scriptCodeOf, type AppLocale } from './AppLocale';
import { supportedLocales } from './supportedLocales';

const englishLocale: AppLocale = { languageCode: 'en' };

const fullKey = (l: AppLocale) => `${languageCodeOf(l)}_${scriptCodeOf(l) ?? ''}_${countryCodeOf(l) ?? ''}`;
const scriptKey = (l: AppLocale) => `${languageCodeOf(l)}_${scriptCodeOf(l) ?? ''}`;
const countryKey = (l: AppLocale) => `${languageCodeOf(l)}_${countryCodeOf(l) ?? ''}`;

/**
 * Picks the locale the interface shows: the chosen one when there is one,
 * else the best of the device's preferred locales (most preferred first).
 *
 * For each preferred locale in turn: an exact match wins, then a supported
 * locale with the same language and script, then one with the same language
 * and country. A match on the language alone is taken at once for the first
 * preferred locale (unless the next one has the same language and may match
 * better), and otherwise only when the next preferred locale has no better
 * match. Failing all that, a supported locale of the same country is taken.
 * When nothing matches, English: a phone set to an unsupported language more
 * likely reads English than the first language of the list.
 */
export function resolveLocale(chosen: AppLocale | null | undefined, preferred: readonly AppLocale[]): AppLocale {
  return matchLocales(chosen ? [chosen] : preferred, supportedLocales);
}

function matchLocales(preferred: readonly AppLocale[], supported: readonly AppLocale[]): AppLocale {
  const full = new Map<string, AppLocale>();
  const byScript = new Map<string, AppLocale>();
  const byCountry = new Map<string, AppLocale>();
  const byLanguage = new Map<string, AppLocale>();
  const byCountryOnly = new Map<string, AppLocale>();
  const putFirst = (map: Map<string, AppLocale>, key: string, locale: AppLocale) => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const locale of supported) {
    putFirst(full, fullKey(locale), locale);
    putFirst(byScript, scriptKey(locale), locale);
    putFirst(byCountry, countryKey(locale), locale);
    putFirst(byLanguage, languageCodeOf(locale), locale);
    const country = countryCodeOf(locale);
    if (country) putFirst(byCountryOnly, country, locale);
  }

  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;
  for (const [index, locale] of preferred.entries()) {
    if (full.has(fullKey(locale))) return locale;
    if (scriptCodeOf(locale)) {
      const match = byScript.get(scriptKey(locale));
      if (match) return match;
    }
    const country = countryCodeOf(locale);
    if (country) {
      const match = byCountry.get(countryKey(locale));
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    const match = byLanguage.get(languageCodeOf(locale));
    if (match) {
      languageMatch = match;
      const next = preferred[index + 1];
      if (index === 0 && !(next && languageCodeOf(next) === languageCodeOf(locale))) return match;
    }
    if (!countryMatch && country) countryMatch = byCountryOnly.get(country);
  }
  return languageMatch ?? countryMatch ?? englishLocale;
}
