import type { AppLocale } from './AppLocale';

/** The text sets there are: one per supported language, and zh_TW for traditional Chinese. */
export type LocaleCode =
  | 'ar' | 'de' | 'en' | 'es' | 'fr' | 'hi' | 'id' | 'it' | 'ja' | 'ko'
  | 'ms' | 'nl' | 'pl' | 'pt' | 'ru' | 'th' | 'tr' | 'vi' | 'zh' | 'zh_TW';

/** The language codes with a text set; the country and script do not matter, except for zh_TW. */
export const supportedLanguageCodes: readonly string[] = [
  'ar', 'de', 'en', 'es', 'fr', 'hi', 'id', 'it', 'ja', 'ko',
  'ms', 'nl', 'pl', 'pt', 'ru', 'th', 'tr', 'vi', 'zh',
];

/** The supported locales in the order the locale matching and the language picker use. */
export const supportedLocales: readonly AppLocale[] = [
  ...supportedLanguageCodes.map((languageCode) => ({ languageCode })),
  { languageCode: 'zh', countryCode: 'TW' },
];

/** Every text-set code, English included, in the order of {@link supportedLocales}. */
export const localeCodes: readonly LocaleCode[] = [...supportedLanguageCodes, 'zh_TW'] as LocaleCode[];
