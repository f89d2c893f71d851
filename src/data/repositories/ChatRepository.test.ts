/*
 * Checks how chats and their messages are stored, listed, changed and deleted, by writing through
 * the repository and reading back through it or straight from the tables. Every test starts with a
 * new database holding the character c1 and a clock that moves only when told, so change times can
 * be predicted exactly. Messages are expected in order of time and, within one second, of
 * insertion. Triggers that abort a statement show that a failed operation leaves nothing half
 * done, and a database that counts commits shows that bulk work lands in one.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { openCommitCountingDatabase } from '../database/testing/commitCounter';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { Chat } from '../models/Chat';
import { ChatAttachment } from '../models/ChatAttachment';
import { ChatMessage } from '../models/ChatMessage';
import { ChatSummary } from '../models/ChatSummary';
import { ChatRepository } from './ChatRepository';
import { insertCharacterRow, insertChatRows, ManualClock, rowCounts, t0 } from './testing/fixtures';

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

const summary = (id: string) => new ChatSummary({ id, content: 'so far', endMessageIndex: 1, createdAt: t0 });
const chat = (fields: Partial<ConstructorParameters<typeof Chat>[0]> = {}) =>
  new Chat({ id: 'chat1', characterId: 'c1', title: 'Talk', createdAt: t0, updatedAt: t0, ...fields });
/**
 * The default time equals the clock's start, so messages built without a time of their own share a
 * single second and only the order of insertion tells them apart.
 */
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id: 'm1', chatId: 'chat1', role: 'user', content: 'Hi', timestamp: new Date(1710000000000), ...fields });

async function chatRow(id = 'chat1') {
  return db.query(db.orm.select().from(db.chats).where(eq(db.chats.id, id)).get());
}

describe('ChatRepository chats', () => {
  it('creates a chat with a drawn or given id, the time of the call twice and no summaries', async () => {
    const drawn = await repo.createChat(chat({ id: '', summaries: [summary('s')], createdAt: new Date(0) }));
    expect(drawn.id).toMatch(/^[0-9a-f-]{36}$/);
    const given = await repo.createChat(chat({ authorNote: 'be brief', authorNoteDepth: 2, authorNoteEnabled: true }));
    expect(given).toMatchObject({ id: 'chat1', authorNote: 'be brief', authorNoteDepth: 2, authorNoteEnabled: true, summaries: [] });
    for (const c of [drawn, given]) {
      expect(c.createdAt).toEqual(clock.now());
      expect(c.updatedAt).toEqual(c.createdAt);
    }
    expect(await chatRow()).toMatchObject({ settingsJson: '{}', groupId: null, authorNote: 'be brief' });
  });

  it('updates the editable columns only and never stores summaries', async () => {
    await repo.createChat(chat({ groupId: 'g1' }));
    clock.advance(5000);
    // This record differs from the stored chat in fields that an update must not touch: another
    // character, no group and epoch times. Reading back must still give c1, g1 and the original
    // creation time.
    const changed = new Chat({
      id: 'chat1', characterId: 'other', title: 'Renamed', authorNote: 'n', authorNoteDepth: 7, authorNoteEnabled: true,
      summaries: [summary('a'), summary('b')], createdAt: new Date(0), updatedAt: new Date(0),
    });
    const returned = await repo.updateChat(changed);
    expect(returned.updatedAt).toEqual(clock.now());
    // The returned record keeps the caller's two summaries, although the chat read back below has
    // none.
    expect(returned.summaries).toHaveLength(2);
    const read = (await repo.getChat('chat1'))!;
    expect(read).toMatchObject({ characterId: 'c1', groupId: 'g1', title: 'Renamed', authorNote: 'n', authorNoteDepth: 7, authorNoteEnabled: true, summaries: [] });
    expect(read.createdAt).toEqual(new Date(1710000000000));
    expect(read.updatedAt).toEqual(new Date(1710000005000));
  });

  it('lists each chat with its character and newest message in one read, an empty chat included', async () => {
    await repo.createChat(chat({ id: 'a', title: 'Old' }));
    // The message's own time does not decide the order of chats. Adding it marks chat a with the
    // clock's 1710000000000, while b and c are created one and two seconds later, which gives c,
    // b, a.
    await repo.addMessage(message({ id: 'a1', chatId: 'a', content: 'first', timestamp: new Date(1710000001000) }));
    // Same second as a1: the later insert is the newer message.
    await repo.addMessage(message({ id: 'a2', chatId: 'a', content: 'second', timestamp: new Date(1710000001000) }));
    clock.advance(1000);
    await insertCharacterRow(db, 'c2');
    await repo.createChat(chat({ id: 'b', characterId: 'c2', title: 'Other' }));
    clock.advance(1000);
    await repo.createChat(chat({ id: 'c', title: 'Empty' }));
    const list = await repo.getChatList();
    expect(list.map((e) => [e.chat.id, e.character?.name, e.lastMessage])).toEqual([
      ['c', 'Name of c1', undefined],
      ['b', 'Name of c2', undefined],
      ['a', 'Name of c1', 'second'],
    ]);
    expect(list.map((e) => e.chat.id)).toEqual((await repo.getAllChats()).map((c) => c.id));
  });

  it('lists chats most recently updated first', async () => {
    // The chats are created as old, new, mid, so neither the order of insertion nor its reverse
    // gives the expected list.
    for (const [id, offset] of [['old', 0], ['new', 2000], ['mid', 1000]] as const) {
      clock.set(new Date(1710000000000 + offset));
      await repo.createChat(chat({ id }));
    }
    expect((await repo.getAllChats()).map((c) => c.id)).toEqual(['new', 'mid', 'old']);
    expect(await repo.getChat('none')).toBeUndefined();
  });

  it('deletes a chat with its messages and bookmarks, and nothing of other chats', async () => {
    await insertChatRows(db, 'chat1', 'c1');
    await insertChatRows(db, 'chat2', 'c1');
    await repo.deleteChat('chat1');
    // insertChatRows gives each chat two messages and one bookmark, so these counts are exactly
    // the share of chat2.
    expect(await rowCounts(db)).toMatchObject({ chats: 1, messages: 2, bookmarks: 1 });
  });

  it('leaves the chat whole when a deletion fails midway', async () => {
    await insertChatRows(db, 'chat1', 'c1');
    const before = await rowCounts(db);
    // Whatever was deleted before the bookmarks has to come back when this trigger aborts, so the
    // deletes must share one transaction.
    await db.execute(`CREATE TRIGGER fail_bookmarks BEFORE DELETE ON bookmarks BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    await expect(repo.deleteChat('chat1')).rejects.toThrow('injected failure');
    expect(await rowCounts(db)).toEqual(before);
  });
});

describe('ChatRepository messages', () => {
  // Runs after the outer beforeEach, which has already made the repository and the character, so
  // each message test finds an empty chat1.
  beforeEach(async () => {
    await repo.createChat(chat());
  });

  it('stores a reply without its reasoning, keeping swipes, index, speaker and attachments', async () => {
    const attachment = new ChatAttachment({ id: 'a1', path: 'attachments/a1.png', mimeType: 'image/png', width: 10, height: 20, sizeBytes: 300 });
    await repo.addMessage(
      message({
        role: 'assistant', content: 'B', swipes: ['A', 'B'], currentSwipeIndex: 1, reasoning: 'thinking', reasoningSwipes: ['t1', 't2'],
        characterId: 'c1', characterName: 'Ada', attachments: [attachment],
      }),
    );
    const [read] = await repo.getMessages('chat1');
    expect(read).toMatchObject({ role: 'assistant', content: 'B', swipes: ['A', 'B'], currentSwipeIndex: 1, characterId: 'c1', characterName: 'Ada' });
    // The reply was given a reasoning text and two reasoning swipes. Neither comes back, while its
    // ordinary swipes do.
    expect(read!.reasoning).toBeUndefined();
    expect(read!.reasoningSwipes).toBeUndefined();
    expect(read!.attachments.map((a) => a.toJson())).toEqual([attachment.toJson()]);
    const row = await db.query(db.orm.select().from(db.messages).get());
    expect(row).toMatchObject({ isEdited: false, isHidden: false, metadataJson: '{}' });
  });

  it('gives an empty message id a UUID v4 and drops the fraction of a second of its time', async () => {
    const stored = await repo.addMessage(message({ id: '', timestamp: new Date(1710000000789) }));
    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // Times are kept in whole seconds, so 1710000000789 reads back as 1710000000000. Messages sent
    // close together can therefore tie, which is why the order of insertion matters.
    expect((await repo.getLastMessage('chat1'))?.timestamp).toEqual(new Date(1710000000000));
  });

  it('keeps messages of the same second in the order they were added', async () => {
    const ids = ['z', 'a', 'm', 'b', 'y'];
    for (const id of ids) await repo.addMessage(message({ id, content: id }));
    // Inserted last but one second older, this message must come first, because time decides
    // before insertion does. For the same reason the last message is y and not this newest row.
    await repo.addMessage(message({ id: 'earlier', timestamp: new Date(1709999999000) }));
    expect((await repo.getMessages('chat1')).map((m) => m.id)).toEqual(['earlier', ...ids]);
    expect((await repo.getLastMessage('chat1'))?.id).toBe('y');
  });

  it('reads the newest messages and then the ones before them, together the whole list in its order', async () => {
    const ids = ['z', 'a', 'm', 'b', 'y'];
    for (const id of ids) await repo.addMessage(message({ id, content: id }));
    await repo.addMessage(message({ id: 'earlier', timestamp: new Date(1709999999000) }));
    const all = (await repo.getMessages('chat1')).map((m) => m.id);
    // With six messages, a count of 0 gives an empty page and leaves the whole list, and 10 gives
    // all six. For 3 the page is m, b, y and the rest is earlier, z, a. Since z, a and m share a
    // second, finding what comes before m cannot rest on time alone.
    for (const count of [0, 1, 3, 6, 10]) {
      const newest = (await repo.getLastMessages('chat1', count)).map((m) => m.id);
      expect(newest).toEqual(all.slice(Math.max(0, all.length - count)));
      const before = newest.length > 0 ? (await repo.getMessagesBefore('chat1', newest[0]!)).map((m) => m.id) : all;
      expect([...before, ...newest]).toEqual(all);
    }
    // An unknown id marks no position in the chat and yields nothing, rather than the whole list.
    expect(await repo.getMessagesBefore('chat1', 'no such message')).toEqual([]);
  });

  it('marks the chat updated on adding and changing a message, not on deleting one', async () => {
    clock.advance(3000);
    await repo.addMessage(message());
    expect((await chatRow())?.updatedAt).toEqual(new Date(1710000003000));
    clock.advance(3000);
    await repo.updateMessage(message({ content: 'Edited', swipes: ['Edited'], role: 'system', timestamp: new Date(0) }));
    expect((await chatRow())?.updatedAt).toEqual(new Date(1710000006000));
    const [edited] = await repo.getMessages('chat1');
    // Role and time are not rewritten by an update.
    expect(edited).toMatchObject({ content: 'Edited', swipes: ['Edited'], role: 'user', timestamp: new Date(1710000000000) });
    clock.advance(3000);
    await repo.deleteMessage('m1');
    // The clock stands at 1710000009000 by now, so the unchanged time shows that the delete did
    // not mark the chat.
    expect((await chatRow())?.updatedAt).toEqual(new Date(1710000006000));
    expect(await repo.getLastMessage('chat1')).toBeUndefined();
  });

  it('deletes many messages in one commit, and only those', async () => {
    // This database is separate from the one the hooks manage, so afterEach does not close it and
    // the finally block has to.
    const counted = await openCommitCountingDatabase();
    try {
      await insertCharacterRow(counted.db, 'c1');
      const countedRepo = new ChatRepository(counted.db, { clock });
      await countedRepo.createChat(chat());
      for (let i = 0; i < 1200; i++) await countedRepo.addMessage(message({ id: `m${i}` }));
      const doomed = Array.from({ length: 1100 }, (_, i) => `m${i + 100}`);
      // The setup has made commits of its own, so counting starts again just before the call under
      // test.
      counted.driver.commits = 0;
      await countedRepo.deleteMessages(doomed);
      expect(counted.driver.commits).toBe(1);
      expect((await countedRepo.getMessages('chat1')).map((m) => m.id)).toEqual(Array.from({ length: 100 }, (_, i) => `m${i}`));
      // An empty list must cause no commit, so the count stays at the 1 left by the call before.
      await countedRepo.deleteMessages([]);
      expect(counted.driver.commits).toBe(1);
    } finally {
      await counted.db.close();
    }
  });

  it('keeps neither the message nor the change time when marking the chat fails', async () => {
    // Chats can still be inserted, but an update of one aborts. Adding a message also marks its
    // chat, so the message must be undone together with the failed mark, which needs both in one
    // transaction.
    await db.execute(`CREATE TRIGGER fail_touch BEFORE UPDATE ON chats BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    await expect(repo.addMessage(message())).rejects.toThrow('injected failure');
    expect(await repo.getMessages('chat1')).toEqual([]);
  });

  it('adds a list of messages in one commit, or none of them when one fails', async () => {
    await repo.addMessage(message({ id: 'taken' }));
    const list = Array.from({ length: 12 }, (_, i) => message({ id: `n${i}`, content: String(i) }));
    // The repeated id stands sixth of thirteen, with five good messages before it and seven after.
    // None of the twelve may remain, only the row stored earlier.
    await expect(repo.addMessages([...list.slice(0, 5), message({ id: 'taken' }), ...list.slice(5)])).rejects.toThrow();
    expect((await repo.getMessages('chat1')).map((m) => m.id)).toEqual(['taken']);
    const counted = await openCommitCountingDatabase();
    try {
      await insertCharacterRow(counted.db, 'c1');
      const countedRepo = new ChatRepository(counted.db, { clock });
      await countedRepo.createChat(chat());
      counted.driver.commits = 0;
      await countedRepo.addMessages(list);
      expect(counted.driver.commits).toBe(1);
      // All twelve share one second, so equal contents also show that they were inserted in the
      // order of the list.
      expect((await countedRepo.getMessages('chat1')).map((m) => m.content)).toEqual(list.map((m) => m.content));
    } finally {
      await counted.db.close();
    }
  });

  // Each case replaces one column of a valid row. Attachments are all or nothing: in the first
  // list the second element has no path, and the good first element is dropped with it. In the
  // other case the same good element is refused because it is not inside a list.
  it.each([
    ['a role no member has', { role: 'narrator' }, { role: 'user' }],
    ['swipes that are not JSON', { swipes: 'nope' }, { swipes: [] }],
    ['swipes holding an object', { swipes: '{"a":"b"}' }, { swipes: [] }],
    ['attachments with one bad element', { attachmentsJson: '[{"id":"a","path":"p"},{"id":"b"}]' }, { attachments: [] }],
    ['attachments that are not a list', { attachmentsJson: '{"id":"a","path":"p"}' }, { attachments: [] }],
  ])('reads %s leniently', async (_, column, expected) => {
    await db.insert(rows.Message, { id: 'raw', chatId: 'chat1', role: 'user', content: 'x', timestamp: t0, ...column });
    expect((await repo.getMessages('chat1'))[0]).toMatchObject(expected);
  });
});

describe('ChatRepository settings JSON', () => {
  it('reads the default, writes a new text and keeps the change time', async () => {
    const created = await repo.createChat(chat({ title: 'T' }));
    expect(await repo.getChatSettingsJson('chat1')).toBe('{}');
    // A minute passes before the settings are written, so a write that marked the chat as updated
    // would fail the last expectation.
    clock.advance(60_000);
    await repo.updateChatSettingsJson('chat1', '{"summaries":[]}');
    expect(await repo.getChatSettingsJson('chat1')).toBe('{"summaries":[]}');
    expect((await repo.getChat('chat1'))!.updatedAt).toEqual(created.updatedAt);
  });

  it('gives nothing for an unknown chat and writes nothing for one', async () => {
    expect(await repo.getChatSettingsJson('nope')).toBeUndefined();
    // Writing settings for an unknown id must neither reject nor create a chat.
    await repo.updateChatSettingsJson('nope', '{}');
    expect(await repo.getAllChats()).toEqual([]);
  });
});
