/*
 * Runs BookmarkRepository against a real test database, opened before each test and closed after
 * it. The setup stores one character and two chats, since a bookmark needs an existing chat, and
 * hands the repository a manual clock and counting ids so that times and ids can be predicted. The
 * tests then cover listing order, the foreign key to the chat, and how a bookmark outlives its
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { BookmarkRepository } from './BookmarkRepository';
import { ChatRepository } from './ChatRepository';
import { countingIds, insertCharacterRow, ManualClock, rowCounts, t0 } from './testing/fixtures';

let db: AppDatabase;
let clock: ManualClock;
let repo: BookmarkRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = new ManualClock(new Date(1710000000000));
  repo = new BookmarkRepository(db, { clock, newId: countingIds('b') });
  await insertCharacterRow(db, 'c1');
  for (const id of ['chat1', 'chat2']) await db.insert(rows.Chat, { id, characterId: 'c1', createdAt: t0, updatedAt: t0 });
});
afterEach(async () => {
  await db.close();
});

describe('BookmarkRepository', () => {
  it('lists only the chat’s bookmarks, oldest first, those of one second in creation order', async () => {
    clock.advance(1000);
    await repo.createBookmark({ chatId: 'chat1', messageId: 'm9', messageIndex: 9, name: 'later' });
    // Turning the clock back makes the first row stored the newest by time. The next two share one
    // timestamp, so only the `rowid` tie-break can put 'second' before 'third'.
    clock.set(new Date(1710000000000));
    await repo.createBookmark({ chatId: 'chat1', messageId: 'm2', messageIndex: 2, name: 'second', description: 'with a note' });
    await repo.createBookmark({ chatId: 'chat1', messageId: 'm1', messageIndex: 1, name: 'third' });
    await repo.createBookmark({ chatId: 'chat2', messageId: 'x', messageIndex: 0, name: 'elsewhere' });
    const marks = await repo.getBookmarksForChat('chat1');
    expect(marks.map((b) => b.name)).toEqual(['second', 'third', 'later']);
    // The id is `b2` because 'later' was created first and took the first id.
    expect(marks[0]).toMatchObject({ id: 'b2', chatId: 'chat1', messageId: 'm2', messageIndex: 2, description: 'with a note', createdAt: clock.now() });
    expect(marks[1]!.description).toBeUndefined();
    expect(await repo.getBookmarksForChat('none')).toEqual([]);
  });

  it('refuses a bookmark of a missing chat with the foreign-key error', async () => {
    await expect(repo.createBookmark({ chatId: 'nochat', messageId: 'm', messageIndex: 0, name: 'x' })).rejects.toThrow('FOREIGN KEY constraint failed');
    // The failed insert leaves no row behind.
    expect((await rowCounts(db)).bookmarks).toBe(0);
  });

  it('keeps a bookmark when its message is deleted, and deletes it by id', async () => {
    const chats = new ChatRepository(db);
    await db.insert(rows.Message, { id: 'm1', chatId: 'chat1', role: 'user', content: 'x', timestamp: t0 });
    const mark = await repo.createBookmark({ chatId: 'chat1', messageId: 'm1', messageIndex: 0, name: 'start' });
    await chats.deleteMessage('m1');
    // The bookmark still carries the id of a message that is gone, so callers can't rely on
    // finding that message.
    expect((await repo.getBookmarksForChat('chat1')).map((b) => b.messageId)).toEqual(['m1']);
    await repo.deleteBookmark(mark.id);
    // An unknown id matches no row, and the call still resolves.
    await repo.deleteBookmark('absent');
    expect(await repo.getBookmarksForChat('chat1')).toEqual([]);
  });
});
