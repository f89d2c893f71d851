import type { AppLocale } from '../../../l10n/AppLocale';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

const LOCALE_KEY = 'app_locale';

/** The chosen interface locale; undefined means the system's locale decides. */
export type LocaleState = AppLocale | undefined;

export class LocaleNotifier extends Notifier<LocaleState> {
  /** Settles when the stored choice has been read (or found absent). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super(undefined);
    this.loaded = this.loadLocale();
  }

  private async loadLocale(): Promise<void> {
    const stored = await this.preferences.getString(LOCALE_KEY);
    if (stored === undefined) return;
    const parts = stored.split('_');
    this.state = parts.length === 2 ? { languageCode: parts[0]!, countryCode: parts[1]! } : { languageCode: parts[0]! };
  }

  /** Publishes the locale at once, then stores it ("zh_TW", or "de" without a country). */
  async setLocale(locale: AppLocale): Promise<void> {
    this.state = locale;
    const text = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
    await this.preferences.setString(LOCALE_KEY, text);
  }

  /** Follows the system's locale again. */
  async resetToSystem(): Promise<void> {
    this.state = undefined;
    await this.preferences.remove(LOCALE_KEY);
  }
}
