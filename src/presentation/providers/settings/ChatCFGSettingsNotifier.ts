import { ChatCFGSettings, type PromptCombineMode } from '../../../data/models/CFGScaleSettings';
import { parseJsonMap } from '../../../data/models/recordJson';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { sharedPreferencesProvider } from '../app/appProviders';
import { clampGuidanceScale } from './CFGScaleSettingsNotifier';
import { Family } from '../Family';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore, jsonCodec } from '../settingsStores';
import { provider } from '../ProviderContainer';

export const CHAT_CFG_SETTINGS_KEY_PREFIX = 'chat_cfg_settings_';

/** One chat's CFG settings. Without a chat identifier the edits stay in memory. */
export class ChatCFGSettingsNotifier extends SettingsNotifier<ChatCFGSettings> {
  constructor(
    preferences: PreferenceStore,
    readonly chatId: string | undefined,
  ) {
    super(ChatCFGSettings.defaults, preferenceSettingsStore(preferences, chatId === undefined ? undefined : CHAT_CFG_SETTINGS_KEY_PREFIX + chatId, jsonCodec((text) => ChatCFGSettings.fromJson(parseJsonMap(text))), (text) => text.length > 0));
  }

  setGuidanceScale(scale: number): Promise<void> {
    return this.change((s) => s.copyWith({ guidanceScale: clampGuidanceScale(scale) }));
  }

  /** An empty text clears the prompt. */
  setNegativePrompt(prompt: string): Promise<void> {
    return this.change((s) => (prompt === '' ? s.copyWith({ clearNegativePrompt: true }) : s.copyWith({ negativePrompt: prompt })));
  }

  setPositivePrompt(prompt: string): Promise<void> {
    return this.change((s) => (prompt === '' ? s.copyWith({ clearPositivePrompt: true }) : s.copyWith({ positivePrompt: prompt })));
  }

  setPromptCombineMode(promptCombineMode: PromptCombineMode): Promise<void> {
    return this.change((s) => s.copyWith({ promptCombineMode }));
  }

  clearSettings(): Promise<void> {
    return this.change(() => new ChatCFGSettings());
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
