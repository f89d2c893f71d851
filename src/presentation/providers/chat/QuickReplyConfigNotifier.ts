import { QuickReplyConfig, type QuickReply } from '../../../data/models/QuickReplyConfig';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore } from '../settingsStores';

export const QUICK_REPLY_CONFIG_KEY = 'quick_reply_config';

/**
 * The quick replies and their two switches under "quick_reply_config".
 * Nothing stored, or a text that cannot be read, gives the defaults, written
 * only at the next change: opening the list only reads it, so a full store
 * has nothing to refuse until the user changes something.
 */
export class QuickReplyConfigNotifier extends SettingsNotifier<QuickReplyConfig> {
  constructor(preferences: PreferenceStore) {
    super(
      QuickReplyConfig.defaultConfig,
      preferenceSettingsStore(preferences, QUICK_REPLY_CONFIG_KEY, {
        decode: (text) => QuickReplyConfig.fromJsonString(text),
        encode: (config) => config.toJsonString(),
      }),
    );
  }

  addReply(reply: QuickReply): Promise<void> {
    return this.change((c) => c.addReply(reply));
  }

  updateReply(reply: QuickReply): Promise<void> {
    return this.change((c) => c.updateReply(reply));
  }

  removeReply(id: string): Promise<void> {
    return this.change((c) => c.removeReply(id));
  }

  toggleReply(id: string): Promise<void> {
    return this.change((c) => c.toggleReply(id));
  }

  /** Positions in the list sorted by order, both counted in the final list. */
  reorder(oldIndex: number, newIndex: number): Promise<void> {
    return this.change((c) => c.reorder(oldIndex, newIndex));
  }

  togglePosition(): Promise<void> {
    return this.change((c) => c.copyWith({ showAboveInput: !c.showAboveInput }));
  }

  toggleShowQuickReplies(): Promise<void> {
    return this.change((c) => c.copyWith({ showQuickReplies: !c.showQuickReplies }));
  }

  resetToDefault(): Promise<void> {
    return this.change(() => QuickReplyConfig.defaultConfig, { writeSame: true });
  }
}
