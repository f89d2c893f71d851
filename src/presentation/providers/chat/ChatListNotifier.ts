import type { ChatListEntry } from '../../../data/models/ChatListEntry';
import { failureMessage } from '../../../core/AppException';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import { Notifier } from '../Notifier';

export interface ChatListState {
  /** 'loading' only before the first list; a reload keeps the list on screen until the new one arrives. */
  readonly status: 'loading' | 'data' | 'error';
  /** Chat identifiers in list order: what the list renders, one row per id. */
  readonly ids: readonly string[];
  /** Each row selects its own entry here. */
  readonly byId: ReadonlyMap<string, ChatListEntry>;
  /** Text of the failure that ended the last load. */
  readonly error: string | undefined;
  /** When the list was read: the cards show their times against it, so one list never mixes two "now"s. */
  readonly loadedAt: Date;
}



/**
 * The home screen's chat list, read in one query with each chat's character
 * and newest message. Only the load started last publishes.
 */
export class ChatListNotifier extends Notifier<ChatListState> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<ChatRepository, 'getChatList' | 'deleteChat'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ status: 'loading', ids: [], byId: new Map(), error: undefined, loadedAt: now() });
  }

  /** Reads the list again; a failure is published as the error state (the old list is dropped then). */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const entries = await this.repository.getChatList();
      if (generation !== this.generation) return;
      // Start-up's timeline (seen by the start-up benchmark): the first list read from the store.
      if (generation === 1) performance.mark('quorvel:chat-list');
      this.state = { status: 'data', ids: entries.map((e) => e.chat.id), byId: new Map(entries.map((e) => [e.chat.id, e])), error: undefined, loadedAt: this.now() };
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = { status: 'error', ids: [], byId: new Map(), error: failureMessage(error), loadedAt: this.now() };
    }
  }

  /** Deletes the chat with its messages and bookmarks, then reloads; rejects (changing nothing on screen) when the delete fails. */
  async deleteChat(id: string): Promise<void> {
    await this.repository.deleteChat(id);
    await this.refresh();
  }
}
