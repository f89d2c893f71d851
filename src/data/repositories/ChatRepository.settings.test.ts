/*
 * Checks that a chat's settings text can be read and written apart from the rest of the chat,
 * using a new database with one character and a clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/AppDatabase';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { Chat } from '../models/Chat';
import { ChatRepository } from './ChatRepository';
import { insertCharacterRow, ManualClock, t0 } from './testing/fixtures';

let db: AppDatabase;
let clock: ManualClock;
let repo: ChatRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = new ManualClock(new Date(1710000000000));
  repo = new ChatRepository(db, { clock });
  await insertCharacterRow(db, 'c1');
});
afterEach(async () => {
  await db.close();
});

describe('ChatRepository settings JSON', () => {
  it('reads the default, writes a new text and keeps the change time', async () => {
    const created = await repo.createChat(new Chat({ id: 'chat1', characterId: 'c1', title: 'T', createdAt: t0, updatedAt: t0 }));
    expect(await repo.getChatSettingsJson('chat1')).toBe('{}');
    // Without this minute, creation and the settings write would fall on the same instant, and a
    // changed update time could not be noticed.
    clock.advance(60_000);
    await repo.updateChatSettingsJson('chat1', '{"summaries":[]}');
    expect(await repo.getChatSettingsJson('chat1')).toBe('{"summaries":[]}');
    expect((await repo.getChat('chat1'))!.updatedAt).toEqual(created.updatedAt);
  });

  it('gives nothing for an unknown chat and writes nothing for one', async () => {
    expect(await repo.getChatSettingsJson('nope')).toBeUndefined();
    await repo.updateChatSettingsJson('nope', '{}');
    // The write to an unknown id resolves quietly, and the empty list shows that it made no chat.
    expect(await repo.getAllChats()).toEqual([]);
  });
});
