import { errorText } from '../../../core/AppException';
import type { Bookmark } from '../../../data/models/Bookmark';
import type { BookmarkRepository } from '../../../data/repositories/BookmarkRepository';
import { BookmarkState } from './BookmarkState';
import { Notifier } from '../Notifier';

export interface NewChatBookmark {
  readonly name: string;
  readonly messageId: string;
  /** The message's position in the chat's list, 0 for the oldest. */
  readonly messageIndex: number;
  readonly description?: string;
}

/**
 * The bookmarks of the chat that is open. It outlives the chat page: the
 * next chat opened loads its own. Failures never escape; they are published
 * as the error text.
 *
 * Results are published only while they belong to the holder's chat: a load
 * or a new bookmark that ends after another chat was loaded would otherwise
 * show one chat's bookmarks in another.
 */
export class BookmarkNotifier extends Notifier<BookmarkState> {
  private chatId: string | undefined;
  private loadGeneration = 0;

  constructor(private readonly repository: Pick<BookmarkRepository, 'getBookmarksForChat' | 'createBookmark' | 'deleteBookmark'>) {
    super(new BookmarkState());
  }

  /** Until this load ends, the previous chat's bookmarks stay in the list with `isLoading` set. */
  async loadBookmarks(chatId: string): Promise<void> {
    this.chatId = chatId;
    const generation = ++this.loadGeneration;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const bookmarks = await this.repository.getBookmarksForChat(chatId);
      if (generation === this.loadGeneration) this.state = this.state.copyWith({ bookmarks, isLoading: false });
    } catch (error) {
      if (generation === this.loadGeneration) this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  /** Bookmarks a message of the loaded chat; nothing before any chat is loaded. Appends it without a reload. */
  async createBookmark(bookmark: NewChatBookmark): Promise<Bookmark | undefined> {
    const chatId = this.chatId;
    if (chatId === undefined) return undefined;
    try {
      const created = await this.repository.createBookmark({ chatId, ...bookmark });
      if (this.chatId === chatId) this.state = this.state.copyWith({ bookmarks: [...this.state.bookmarks, created] });
      return created;
    } catch (error) {
      this.state = this.state.copyWith({ error: errorText(error) });
      return undefined;
    }
  }

  /** Removes every bookmark of that id from the store and the list, without a reload. */
  async deleteBookmark(id: string): Promise<void> {
    try {
      await this.repository.deleteBookmark(id);
      this.state = this.state.copyWith({ bookmarks: this.state.bookmarks.filter((b) => b.id !== id) });
    } catch (error) {
      this.state = this.state.copyWith({ error: errorText(error) });
    }
  }
}
