import { asc, eq, sql } from 'drizzle-orm';
import type { Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { bookmarks } from '../database/schema/allSchemaEntities';
import { Bookmark } from '../models/Bookmark';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

export interface NewBookmark {
  readonly chatId: string;
  readonly messageId: string;
  /** The message's position in the chat's list (0 for the oldest). */
  readonly messageIndex: number;
  readonly name: string;
  readonly description?: string;
}

/** Bookmarked messages of chats, in the `bookmarks` table. */
export class BookmarkRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(
    private readonly database: AppDatabase,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock, newId: this.newId } = resolveOptions(options));
  }

  /** The chat's bookmarks, oldest first; those of one second in the order they were made. */
  async getBookmarksForChat(chatId: string): Promise<Bookmark[]> {
    const db = this.database;
    const found = await db.query(
      db.orm.select().from(bookmarks).where(eq(bookmarks.chatId, chatId)).orderBy(asc(bookmarks.createdAt), asc(sql`rowid`)).all(),
    );
    return found.map(bookmarkFromRow);
  }

  /** Stores a bookmark with a random UUID v4 and the current time; a chat id that names no chat fails with the store's foreign-key error. */
  async createBookmark({ chatId, messageId, messageIndex, name, description }: NewBookmark): Promise<Bookmark> {
    const bookmark = new Bookmark({ id: this.newId(), chatId, name, description, messageId, messageIndex, createdAt: this.clock.now() });
    await this.database.insert(rows.Bookmark, {
      id: bookmark.id,
      chatId,
      name,
      description: description ?? null,
      messageId,
      messageIndex,
      createdAt: bookmark.createdAt,
    });
    return bookmark;
  }

  async deleteBookmark(id: string): Promise<void> {
    const db = this.database;
    await db.query(db.orm.delete(bookmarks).where(eq(bookmarks.id, id)));
  }
}

function bookmarkFromRow(row: rows.Bookmark): Bookmark {
  return new Bookmark({
    id: row.id,
    chatId: row.chatId,
    name: row.name,
    ...(row.description !== null ? { description: row.description } : {}),
    messageId: row.messageId,
    messageIndex: row.messageIndex,
    createdAt: row.createdAt,
  });
}
