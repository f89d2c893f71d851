import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { BookmarkRepository } from '../../../data/repositories/BookmarkRepository';
import { insertCharacterRow, insertChatRows, rowCounts } from '../../../data/repositories/testing/fixtures';
import { BookmarkNotifier } from './BookmarkNotifier';

let db: AppDatabase;
let repository: BookmarkRepository;
beforeEach(async () => {
  db = await openTestDatabase();
  repository = new BookmarkRepository(db);
  await insertCharacterRow(db, 'c1');
  // Each chat comes with two messages and the bookmark "<chat>-b".
  await insertChatRows(db, 'chat-a', 'c1');
  await insertChatRows(db, 'chat-b', 'c1');
});
afterEach(async () => {
  await db.close();
});

const names = (n: BookmarkNotifier) => n.state.bookmarks.map((b) => b.name);

describe('BookmarkNotifier', () => {
  it('creates nothing before a chat is loaded', async () => {
    const bookmarks = new BookmarkNotifier(repository);
    expect(await bookmarks.createBookmark({ name: 'x', messageId: 'chat-a-m1', messageIndex: 0 })).toBeUndefined();
    expect((await rowCounts(db)).bookmarks).toBe(2);
  });

  it("loads a chat's bookmarks, appends a new one and removes one without a reload", async () => {
    const bookmarks = new BookmarkNotifier(repository);
    await bookmarks.loadBookmarks('chat-a');
    expect(bookmarks.state).toMatchObject({ isLoading: false, error: undefined });
    expect(names(bookmarks)).toEqual(['mark']);
    const made = await bookmarks.createBookmark({ name: 'Before the storm', messageId: 'chat-a-m2', messageIndex: 1, description: 'd' });
    expect(made).toMatchObject({ chatId: 'chat-a', name: 'Before the storm', messageIndex: 1, description: 'd' });
    expect(names(bookmarks)).toEqual(['mark', 'Before the storm']);
    await bookmarks.deleteBookmark('chat-a-b');
    await bookmarks.deleteBookmark('unknown');
    expect(names(bookmarks)).toEqual(['Before the storm']);
    expect((await repository.getBookmarksForChat('chat-a')).map((b) => b.name)).toEqual(['Before the storm']);
  });

  it('keeps the previous list on a failed load, with the error, until the next success clears it', async () => {
    const closed = await openTestDatabase();
    await closed.close();
    const broken = new BookmarkRepository(closed);
    // Chat b is read through a database that has been closed.
    const bookmarks = new BookmarkNotifier({
      getBookmarksForChat: (id) => (id === 'chat-b' ? broken : repository).getBookmarksForChat(id),
      createBookmark: (b) => repository.createBookmark(b),
      deleteBookmark: (id) => repository.deleteBookmark(id),
    });
    await bookmarks.loadBookmarks('chat-a');
    await bookmarks.loadBookmarks('chat-b');
    expect(bookmarks.state.isLoading).toBe(false);
    expect(bookmarks.state.error).toEqual(expect.any(String));
    expect(names(bookmarks)).toEqual(['mark']);
    await bookmarks.deleteBookmark('unknown');
    expect(bookmarks.state.error).toBeUndefined();
  });

  it("shows only the last chat's bookmarks when an earlier load ends later", async () => {
    let releaseA!: () => void;
    const slowA = new Promise<void>((resolve) => (releaseA = resolve));
    const bookmarks = new BookmarkNotifier({
      getBookmarksForChat: async (id) => {
        if (id === 'chat-a') await slowA;
        return repository.getBookmarksForChat(id);
      },
      createBookmark: (b) => repository.createBookmark(b),
      deleteBookmark: (id) => repository.deleteBookmark(id),
    });
    const first = bookmarks.loadBookmarks('chat-a');
    await bookmarks.loadBookmarks('chat-b');
    releaseA();
    await first;
    expect(bookmarks.state.bookmarks.map((b) => b.chatId)).toEqual(['chat-b']);
  });
});
