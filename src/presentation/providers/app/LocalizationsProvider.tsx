import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppLocale } from '../../../l10n/AppLocale';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { buildAppLocalizations, loadAppLocalizations, localeCodeFor, peekAppLocalizations } from '../../../l10n/lookupAppLocalizations';
import { resolveLocale } from '../../../l10n/resolveLocale';
import type { LocaleCode } from '../../../l10n/supportedLocales';
import { developerLog } from '../../../platform/log/developerLog';

interface ShownTexts {
  readonly code: LocaleCode;
  readonly localizations: AppLocalizations;
}

const LocalizationsContext = createContext<ShownTexts | null>(null);

const shownFor = (code: LocaleCode): ShownTexts | undefined => {
  const localizations = peekAppLocalizations(code);
  return localizations && { code, localizations };
};

export interface AppLocalizationsProviderProps {
  /** The locale the user chose; undefined follows the device. */
  readonly locale: AppLocale | undefined;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales: readonly AppLocale[];
  /** Shown instead of the children until the first text set has loaded (English needs no wait). */
  readonly fallback?: ReactNode;
  readonly children: ReactNode;
}

/**
 * Provides the text set of the resolved locale to everything below it. A
 * locale whose texts are not in memory yet loads in the background while the
 * previous set stays on screen, so a change of language never blanks the app.
 */
export function AppLocalizationsProvider({ locale, deviceLocales, fallback = null, children }: AppLocalizationsProviderProps) {
  // The matching only ever yields supported locales; English covers the impossible miss.
  const code = localeCodeFor(resolveLocale(locale, deviceLocales)) ?? 'en';
  const [shown, setShown] = useState<ShownTexts | undefined>(() => shownFor(code));

  // A set already in memory is shown in this very render, without a frame of the old language.
  if (shown?.code !== code) {
    const ready = shownFor(code);
    if (ready) setShown(ready);
  }

  useEffect(() => {
    if (peekAppLocalizations(code)) return;
    let current = true;
    loadAppLocalizations(code).then(
      (localizations) => {
        if (current) setShown({ code, localizations });
      },
      (error: unknown) => {
        // A text chunk that fails to load (a broken install) must not leave the app blank.
        developerLog('l10n', `Could not load the ${code} texts; showing English`, error);
        if (current) setShown({ code, localizations: buildAppLocalizations() });
      },
    );
    return () => {
      current = false;
    };
  }, [code]);

  if (!shown) return <>{fallback}</>;
  return <LocalizationsContext.Provider value={shown}>{children}</LocalizationsContext.Provider>;
}

function useShownTexts(): ShownTexts {
  const shown = useContext(LocalizationsContext);
  if (!shown) throw new Error('useAppLocalizations must be used below an AppLocalizationsProvider');
  return shown;
}

/** The current text set; screens read one text per label, message, hint or tooltip. */
export function useAppLocalizations(): AppLocalizations {
  return useShownTexts().localizations;
}

/** The code of the text set on screen ("ar", "zh_TW"), e.g. for the document's lang and dir. */
export function useAppLocaleCode(): LocaleCode {
  return useShownTexts().code;
}
