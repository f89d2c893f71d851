import { stringifyJson } from '../../../core/json';
import { ChatCFGSettings, type PromptCombineMode } from '../../../data/models/CFGScaleSettings';
import { parseJsonMap } from '../../../data/models/recordJson';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { clampGuidanceScale } from './CFGScaleSettingsNotifier';
import { Family } from '../Family';
import { PreferenceSettingsNotifier } from '../PreferenceSettingsNotifier';
import { provider } from '../ProviderContainer';

export const CHAT_CFG_SETTINGS_KEY_PREFIX = 'chat_cfg_settings_';

/** One chat's CFG settings. Without a chat identifier the edits stay in memory. */
export class ChatCFGSettingsNotifier extends PreferenceSettingsNotifier<ChatCFGSettings> {
  constructor(
    preferences: PreferenceStore,
    readonly chatId: string | undefined,
  ) {
    super(ChatCFGSettings.defaults, preferences, chatId === undefined ? undefined : CHAT_CFG_SETTINGS_KEY_PREFIX + chatId);
  }

  protected override isReadable(text: string): boolean {
    return text.length > 0;
  }

  protected decode(text: string): ChatCFGSettings {
    return ChatCFGSettings.fromJson(parseJsonMap(text));
  }

  protected encode(state: ChatCFGSettings): string {
    return stringifyJson(state.toJson());
  }

  setGuidanceScale(scale: number): void {
    this.change((s) => s.copyWith({ guidanceScale: clampGuidanceScale(scale) }));
  }

  /** An empty text clears the prompt. */
  setNegativePrompt(prompt: string): void {
    this.change((s) => (prompt === '' ? s.copyWith({ clearNegativePrompt: true }) : s.copyWith({ negativePrompt: prompt })));
  }

  setPositivePrompt(prompt: string): void {
    this.change((s) => (prompt === '' ? s.copyWith({ clearPositivePrompt: true }) : s.copyWith({ positivePrompt: prompt })));
  }

  setPromptCombineMode(promptCombineMode: PromptCombineMode): void {
    this.change((s) => s.copyWith({ promptCombineMode }));
  }

  clearSettings(): void {
    this.change(() => new ChatCFGSettings());
  }
}

/** One holder per chat identifier (undefined allowed), kept for the run. */
export const chatCFGSettingsProvider = provider('chatCFGSettingsProvider', (c) => {
  const preferences = c.read(sharedPreferencesProvider);
  return new Family(
    (chatId: string | undefined) => (chatId === undefined ? 'none' : `chat:${chatId}`),
    (chatId) => new ChatCFGSettingsNotifier(preferences, chatId),
  );
});
