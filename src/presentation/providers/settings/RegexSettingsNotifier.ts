import { errorText } from '../../../core/AppException';
import { RegexSettings } from '../../../data/models/RegexSettings';
import { debugPrint } from '../../../platform/log/debugPrint';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';

export const REGEX_SETTINGS_KEY = 'regex_settings';

/** The regex switches; only the regex screen reads them. */
export class RegexSettingsNotifier extends PreferenceSettingsNotifier<RegexSettings> {
  constructor(preferences: PreferenceStore) {
    super(RegexSettings.defaults, preferences, REGEX_SETTINGS_KEY);
  }

  protected decode(text: string): RegexSettings {
    return RegexSettings.deserialize(text);
  }

  protected encode(state: RegexSettings): string {
    return state.serialize();
  }

  protected override onLoadFailed(error: unknown): void {
    debugPrint(`Error loading regex settings: ${errorText(error)}`);
  }

  protected override onSaveFailed(error: unknown): void {
    debugPrint(`Error saving regex settings: ${errorText(error)}`);
  }

  setEnabled(enabled: boolean): void {
    this.change((s) => s.copyWith({ enabled }));
  }

  setApplyToUserInput(applyToUserInput: boolean): void {
    this.change((s) => s.copyWith({ applyToUserInput }));
  }

  setApplyToAiOutput(applyToAiOutput: boolean): void {
    this.change((s) => s.copyWith({ applyToAiOutput }));
  }

  setApplyToSlashCommands(applyToSlashCommands: boolean): void {
    this.change((s) => s.copyWith({ applyToSlashCommands }));
  }

  setApplyToWorldInfo(applyToWorldInfo: boolean): void {
    this.change((s) => s.copyWith({ applyToWorldInfo }));
  }
}
