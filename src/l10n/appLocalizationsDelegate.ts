import { languageCodeOf, type AppLocale } from './AppLocale';
import type { AppLocalizations } from './AppLocalizations';
import { lookupAppLocalizations } from './lookupAppLocalizations';
import { supportedLanguageCodes } from './supportedLocales';

/** How the interface obtains the text set of the locale it resolved. */
export const appLocalizationsDelegate = {
  /** True when the language has a text set; the country and script are not looked at. */
  isSupported(locale: AppLocale): boolean {
    return supportedLanguageCodes.includes(languageCodeOf(locale));
  },

  /** A new text set for a supported locale. */
  load(locale: AppLocale): Promise<AppLocalizations> {
    return lookupAppLocalizations(locale);
  },

  /** Texts never change while the app runs, so an unchanged locale is never loaded again. */
  shouldReload(): boolean {
    return false;
  },
} as const;
