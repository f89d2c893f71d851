import { countryCodeOf, languageCodeOf, localeToString, type AppLocale } from './AppLocale';
import type { AppLocalizations, LocaleTexts } from './AppLocalizations';
import { appLocalizationsEn } from './app_en';
import { supportedLanguageCodes, type LocaleCode } from './supportedLocales';

/** Raised when a text set is asked for a language that has none. */
export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';

  constructor(readonly locale: AppLocale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
        'This is likely an issue with the localizations generation tool. Please file an issue ' +
        'on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
    );
  }
}

type TranslatedCode = Exclude<LocaleCode, 'en'>;

// Each locale's own texts load on demand so that start-up carries only English:
// together the 19 translated sets are several times the size of the English one,
// and a user reads one of them.
const ownTextLoaders: Readonly<Record<TranslatedCode, () => Promise<LocaleTexts>>> = {
  ar: () => import('./app_ar').then((m) => m.texts),
  de: () => import('./app_de').then((m) => m.texts),
  es: () => import('./app_es').then((m) => m.texts),
  fr: () => import('./app_fr').then((m) => m.texts),
  hi: () => import('./app_hi').then((m) => m.texts),
  id: () => import('./app_id').then((m) => m.texts),
  it: () => import('./app_it').then((m) => m.texts),
  ja: () => import('./app_ja').then((m) => m.texts),
  ko: () => import('./app_ko').then((m) => m.texts),
  ms: () => import('./app_ms').then((m) => m.texts),
  nl: () => import('./app_nl').then((m) => m.texts),
  pl: () => import('./app_pl').then((m) => m.texts),
  pt: () => import('./app_pt').then((m) => m.texts),
  ru: () => import('./app_ru').then((m) => m.texts),
  th: () => import('./app_th').then((m) => m.texts),
  tr: () => import('./app_tr').then((m) => m.texts),
  vi: () => import('./app_vi').then((m) => m.texts),
  zh: () => import('./app_zh').then((m) => m.texts),
  zh_TW: () => import('./app_zh_TW').then((m) => m.texts),
};

// Traditional Chinese shows the simplified set's text wherever it has none of its own.
const layersOf = (code: TranslatedCode): readonly TranslatedCode[] => (code === 'zh_TW' ? ['zh', 'zh_TW'] : [code]);

// Imported texts stay here once loaded, so that switching back to a language
// (or rebuilding with the same one) does not wait again.
const loadedOwnTexts = new Map<TranslatedCode, LocaleTexts>();

/**
 * The text set that serves the locale: zh with the country TW gives zh_TW,
 * otherwise the language code alone decides. Undefined for an unsupported language.
 */
export function localeCodeFor(locale: AppLocale): LocaleCode | undefined {
  const language = languageCodeOf(locale);
  if (language === 'zh' && countryCodeOf(locale) === 'TW') return 'zh_TW';
  return supportedLanguageCodes.includes(language) ? (language as LocaleCode) : undefined;
}

/**
 * Lays the given texts over English, later layers winning. A key a layer
 * leaves out (or sets to undefined) keeps the text beneath it.
 */
export function buildAppLocalizations(...layers: readonly LocaleTexts[]): AppLocalizations {
  const set: Record<string, unknown> = { ...appLocalizationsEn };
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer)) {
      if (value !== undefined && Object.hasOwn(appLocalizationsEn, key)) set[key] = value;
    }
  }
  return Object.freeze(set) as unknown as AppLocalizations;
}

/** Loads (once) the own texts of a locale's layers. */
async function loadOwnTexts(code: TranslatedCode): Promise<LocaleTexts> {
  const cached = loadedOwnTexts.get(code);
  if (cached) return cached;
  const texts = await ownTextLoaders[code]();
  loadedOwnTexts.set(code, texts);
  return texts;
}

/** A new text set for the code, built from its layers. */
export async function loadAppLocalizations(code: LocaleCode): Promise<AppLocalizations> {
  if (code === 'en') return buildAppLocalizations();
  const layers = await Promise.all(layersOf(code).map(loadOwnTexts));
  return buildAppLocalizations(...layers);
}

/**
 * The text set for the code when its texts are already in memory (English
 * always is), so a screen can show it without waiting; undefined otherwise.
 */
export function peekAppLocalizations(code: LocaleCode): AppLocalizations | undefined {
  if (code === 'en') return buildAppLocalizations();
  const layers = layersOf(code).map((c) => loadedOwnTexts.get(c));
  if (layers.some((layer) => layer === undefined)) return undefined;
  return buildAppLocalizations(...(layers as LocaleTexts[]));
}

/**
 * A new text set for the locale. Rejects with {@link UnsupportedLocaleError}
 * when its language has none.
 */
export async function lookupAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const code = localeCodeFor(locale);
  if (code === undefined) throw new UnsupportedLocaleError(locale);
  return loadAppLocalizations(code);
}
