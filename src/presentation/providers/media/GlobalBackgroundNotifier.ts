import { ChatBackground } from '../../../data/models/ChatBackground';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

export const GLOBAL_BACKGROUND_KEY = 'global_chat_background';

/** The background of every chat without one of its own, stored under "global_chat_background" (absent for none). */
export class GlobalBackgroundNotifier extends Notifier<ChatBackground> {
  /** Settles when the stored background has been read. */
  readonly loaded: Promise<void>;
  private isChanged = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferenceStore) {
    super(ChatBackground.defaults);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(GLOBAL_BACKGROUND_KEY);
    } catch {
      // A store that cannot be read leaves no background, without a message.
      return;
    }
    // A background set while the read was under way is newer than the stored one.
    if (text === undefined || this.isChanged) return;
    try {
      this.state = ChatBackground.fromJsonString(text);
    } catch {
      // Stored JSON that cannot be read means no background, without a message.
      this.state = ChatBackground.defaults;
    }
  }

  /** Publishes the background, then stores it (or removes the key for none); rejects when that write fails. */
  setBackground(background: ChatBackground): Promise<void> {
    this.isChanged = true;
    this.state = background;
    // Writes run in call order, so the last background set is the one stored.
    const write = this.writing.then(() =>
      background.type === 'none'
        ? this.preferences.remove(GLOBAL_BACKGROUND_KEY)
        : this.preferences.setString(GLOBAL_BACKGROUND_KEY, background.toJsonString()),
    );
    this.writing = write.catch(() => {
      // The caller of this write sees its failure; the next write still runs.
    });
    return write;
  }
}
