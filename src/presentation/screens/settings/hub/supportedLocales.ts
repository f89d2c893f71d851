import { countryCodeOf, languageCodeOf, type AppLocale } from '../../../../l10n/AppLocale';

/** One interface language the user can choose, named in English and in itself. */
export interface SupportedLocale {
  readonly locale: AppLocale;
  readonly englishName: string;
  readonly nativeName: string;
}

const entry = (languageCode: string, englishName: string, nativeName: string, countryCode?: string): SupportedLocale => ({
  locale: countryCode ? { languageCode, countryCode } : { languageCode },
  englishName,
  nativeName,
});

/** The twenty languages the app has texts for, in the order the language sheet lists them. */
export const supportedLocales: readonly SupportedLocale[] = [
  entry('en', 'English', 'English'),
  entry('zh', 'Chinese (Simplified)', '简体中文'),
  entry('zh', 'Chinese (Traditional)', '繁體中文', 'TW'),
  entry('ja', 'Japanese', '日本語'),
  entry('ko', 'Korean', '한국어'),
  entry('ar', 'Arabic', 'العربية'),
  entry('es', 'Spanish', 'Español'),
  entry('pt', 'Portuguese', 'Português'),
  entry('fr', 'French', 'Français'),
  entry('de', 'German', 'Deutsch'),
  entry('ru', 'Russian', 'Русский'),
  entry('hi', 'Hindi', 'हिन्दी'),
  entry('vi', 'Vietnamese', 'Tiếng Việt'),
  entry('th', 'Thai', 'ไทย'),
  entry('id', 'Indonesian', 'Bahasa Indonesia'),
  entry('ms', 'Malay', 'Bahasa Melayu'),
  entry('tr', 'Turkish', 'Türkçe'),
  entry('it', 'Italian', 'Italiano'),
  entry('pl', 'Polish', 'Polski'),
  entry('nl', 'Dutch', 'Nederlands'),
];

/** Language and country equal after canonicalising outdated codes; no country equals only no country. */
export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return languageCodeOf(a) === languageCodeOf(b) && (countryCodeOf(a) ?? '') === (countryCodeOf(b) ?? '');
}

/** The first supported language equal to the setting, or undefined (no setting, or one of none of them). */
export function supportedLocaleFor(setting: AppLocale | undefined): SupportedLocale | undefined {
  return setting === undefined ? undefined : supportedLocales.find((s) => sameLocale(s.locale, setting));
}
