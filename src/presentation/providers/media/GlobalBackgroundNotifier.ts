import { ChatBackground } from '../../../data/models/ChatBackground';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore } from '../settingsStores';

export const GLOBAL_BACKGROUND_KEY = 'global_chat_background';

/** The background of every chat without one of its own, stored under "global_chat_background" (absent for none). */
export class GlobalBackgroundNotifier extends SettingsNotifier<ChatBackground> {
  constructor(preferences: PreferenceStore) {
    super(
      ChatBackground.defaults,
      preferenceSettingsStore(preferences, GLOBAL_BACKGROUND_KEY, {
        decode: (text) => ChatBackground.fromJsonString(text),
        encode: (background) => (background.type === 'none' ? undefined : background.toJsonString()),
      }),
    );
  }

  /** Publishes the background, then stores it (or removes the key for none); rejects when that write fails. */
  setBackground(background: ChatBackground): Promise<void> {
    return this.change(() => background, { writeSame: true });
  }
}
