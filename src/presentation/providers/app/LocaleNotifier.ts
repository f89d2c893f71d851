import type { AppLocale } from '../../../l10n/AppLocale';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore } from '../settingsStores';

const LOCALE_KEY = 'app_locale';

/** The chosen interface locale; undefined means the system's locale decides. */
export type LocaleState = AppLocale | undefined;

/** Stored as "zh_TW", or "de" without a country; following the system removes the entry. */
const localeCodec = {
  decode(text: string): LocaleState {
    const parts = text.split('_');
    return parts.length === 2 ? { languageCode: parts[0]!, countryCode: parts[1]! } : { languageCode: parts[0]! };
  },
  encode(locale: LocaleState): string | undefined {
    if (locale === undefined) return undefined;
    return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
  },
};

export class LocaleNotifier extends SettingsNotifier<LocaleState> {
  constructor(preferences: PreferenceStore) {
    super(undefined, preferenceSettingsStore(preferences, LOCALE_KEY, localeCodec));
  }

  /** Publishes the locale at once, then stores it. */
  setLocale(locale: AppLocale): Promise<void> {
    return this.change(() => locale, { writeSame: true });
  }

  /** Follows the system's locale again. */
  resetToSystem(): Promise<void> {
    return this.change(() => undefined, { writeSame: true });
  }
}
