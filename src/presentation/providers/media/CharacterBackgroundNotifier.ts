import { ChatBackground } from '../../../data/models/ChatBackground';
import { parseJsonMap } from '../../../data/models/recordJson';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

export const CHARACTER_BACKGROUND_KEY_PREFIX = 'character_background_';

/**
 * A character's own background, read once from "character_background_<id>";
 * null when none is stored or the stored text cannot be read. Nothing in the
 * app writes it; a value stored there is honoured.
 */
export class CharacterBackgroundNotifier extends Notifier<ChatBackground | null> {
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: PreferenceStore,
    readonly characterId: string,
  ) {
    super(null);
    this.loaded = this.load();
  }

  private get key(): string {
    return CHARACTER_BACKGROUND_KEY_PREFIX + this.characterId;
  }

  private async load(): Promise<void> {
    try {
      const text = await this.preferences.getString(this.key);
      if (text !== undefined) this.state = ChatBackground.fromJson(parseJsonMap(text));
    } catch {
      // An unreadable text counts as no background of its own, without a message.
      this.state = null;
    }
  }
}
