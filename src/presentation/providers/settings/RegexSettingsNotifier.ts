import { errorText } from '../../../core/AppException';
import { RegexSettings } from '../../../data/models/RegexSettings';
import { debugPrint } from '../../../platform/log/debugPrint';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore, serializedCodec } from '../settingsStores';

export const REGEX_SETTINGS_KEY = 'regex_settings';

/** The regex switches; only the regex screen reads them. */
export class RegexSettingsNotifier extends SettingsNotifier<RegexSettings> {
  constructor(preferences: PreferenceStore) {
    super(RegexSettings.defaults, preferenceSettingsStore(preferences, REGEX_SETTINGS_KEY, serializedCodec(RegexSettings.deserialize)));
  }

  protected override loadFailed(error: unknown): void {
    debugPrint(`Error loading regex settings: ${errorText(error)}`);
  }

  protected override writeFailed(error: unknown): void {
    debugPrint(`Error saving regex settings: ${errorText(error)}`);
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ enabled }));
  }

  setApplyToUserInput(applyToUserInput: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ applyToUserInput }));
  }

  setApplyToAiOutput(applyToAiOutput: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ applyToAiOutput }));
  }

  setApplyToSlashCommands(applyToSlashCommands: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ applyToSlashCommands }));
  }

  setApplyToWorldInfo(applyToWorldInfo: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ applyToWorldInfo }));
  }
}
