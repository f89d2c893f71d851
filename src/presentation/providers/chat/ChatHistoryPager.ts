import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';

/** Messages a chat opens with: about two screens of them; older ones follow. */
export const openingPageSize = 50;

/** The history of the open chat that is still to be read: everything before `beforeId`. */
interface PendingHistory {
  readonly chatId: string;
  readonly beforeId: string;
  promise: Promise<void> | undefined;
}

/**
 * The open chat's history, newest first: a chat opens with its newest page of
 * messages, and the older ones are read once after it, at the latest when an
 * operation needs the whole history. The messages read are handed to
 * `prepend`, which puts them in front of the list as it is then.
 */
export class ChatHistoryPager {
  private pending: PendingHistory | undefined;

  constructor(
    private readonly chats: Pick<ChatRepository, 'getMessagesBefore'>,
    private readonly prepend: (earlier: ChatMessage[]) => void,
  ) {}

  /**
   * A chat opened with `newest`, its latest `openingPageSize` messages at
   * most: a full page may have older messages before it. Whatever another
   * chat still had to read is forgotten.
   */
  opened(chatId: string, newest: readonly ChatMessage[]): void {
    this.pending = newest.length < openingPageSize ? undefined : { chatId, beforeId: newest[0]!.id, promise: undefined };
  }

  /** A chat opened whole (a new one): nothing is left to read. */
  openedWhole(): void {
    this.pending = undefined;
  }

  /** Whether the open chat's older messages are still to be read. */
  get hasEarlier(): boolean {
    return this.pending !== undefined;
  }

  /**
   * Resolves when the open chat's whole history is in the state (at once
   * for a chat read whole); reads it now if it is still to come. A failed
   * read rejects, and the next call tries again.
   */
  wholeHistory(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    pending.promise ??= this.readEarlierMessages(pending);
    return pending.promise;
  }

  private async readEarlierMessages(pending: PendingHistory): Promise<void> {
    let earlier: ChatMessage[];
    try {
      earlier = await this.chats.getMessagesBefore(pending.chatId, pending.beforeId);
    } catch (error) {
      pending.promise = undefined;
      throw error;
    }
    // Another chat opened meanwhile: its own history is another read.
    if (this.pending !== pending) return;
    this.pending = undefined;
    // Nothing older can have changed meanwhile (what touches it waits for
    // this read), so the newest messages as they are now go after it.
    this.prepend(earlier);
  }
}
