import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bookmark } from '../../../data/models/Bookmark';
import { Chat } from '../../../data/models/Chat';
import { ChatAttachment } from '../../../data/models/ChatAttachment';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { ChatSummary } from '../../../data/models/ChatSummary';
import { Persona } from '../../../data/models/Persona';
import { ChatSummaryStore } from '../../../domain/services/ChatSummaryStore';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openChatHarness, type ChatHarness } from './testing/activeChatHarness';

const llm = withLlmHarness();
let h: ChatHarness;

beforeEach(async () => {
  h = await openChatHarness(llm.server, llm.service);
  await h.addCharacter({ id: 'ann', name: 'Ann', firstMessage: 'Hello {{user}}, I am {{char}}.' });
  await h.addCharacter({ id: 'bob', name: 'Bob' });
});
afterEach(async () => {
  await h.close();
});

const t = new Date(2024, 0, 1, 12, 0, 0);
async function storeChat(id: string, characterId: string, contents: string[], fields: Partial<ConstructorParameters<typeof Chat>[0]> = {}) {
  await h.chats.createChat(new Chat({ id, characterId, title: `T ${id}`, createdAt: t, updatedAt: t, ...fields }));
  for (const [i, content] of contents.entries()) {
    await h.chats.addMessage(new ChatMessage({ id: `${id}-m${i}`, chatId: id, role: i % 2 === 0 ? 'user' : 'assistant', content, timestamp: t }));
  }
}
const contents = () => h.notifier.state.messages.map((m) => m.content);
const stored = async (chatId: string) => (await h.chats.getMessages(chatId)).map((m) => m.content);

describe('createChat', () => {
  it('stores the chat and its greeting with macros replaced by the default persona', async () => {
    await h.personas.ensureDefaultPersonaExists();
    const id = await h.notifier.createChat('ann');
    expect(id).toMatch(/^\d{16}$/);
    const state = h.notifier.state;
    expect(state).toMatchObject({ isLoading: false, error: undefined, group: undefined, character: { id: 'ann' } });
    expect(state.chat).toMatchObject({ title: 'Chat with Ann', authorNote: '', authorNoteDepth: 4, authorNoteEnabled: false });
    expect(state.messages).toHaveLength(1);
    expect(state.messages[0]).toMatchObject({ role: 'assistant', content: 'Hello User, I am Ann.', swipes: ['Hello User, I am Ann.'] });
    expect(await stored(id!)).toEqual(['Hello User, I am Ann.']);
    expect(h.published[0]).toMatchObject({ isLoading: true });
  });

  it('uses the active persona and makes no message for an empty greeting', async () => {
    await h.personas.createPersona(new Persona({ id: 'p', name: 'Max', description: '', isDefault: false, createdAt: t, updatedAt: t }));
    h.settings.activePersonaId = 'p';
    await h.notifier.createChat('ann');
    expect(contents()).toEqual(['Hello Max, I am Ann.']);
    const id = await h.notifier.createChat('bob');
    expect(h.notifier.state.messages).toEqual([]);
    expect(await stored(id!)).toEqual([]);
  });

  it('reports a missing character and keeps the open chat', async () => {
    await h.notifier.createChat('ann');
    const before = h.notifier.state;
    expect(await h.notifier.createChat('nobody')).toBeUndefined();
    expect(h.notifier.state).toMatchObject({ isLoading: false, error: 'Character not found', chat: before.chat, messages: before.messages });
  });
});

describe('loadChat', () => {
  it('opens a stored chat with its messages and its stored summaries', async () => {
    await storeChat('c1', 'ann', ['one', 'two']);
    const summary = new ChatSummary({ id: 's', content: 'so far', endMessageIndex: 0, createdAt: t });
    await new ChatSummaryStore(h.chats).save('c1', [summary]);
    await h.notifier.loadChat('c1');
    expect(h.notifier.state).toMatchObject({ isLoading: false, character: { id: 'ann' }, chat: { id: 'c1', summaries: [summary] } });
    expect(contents()).toEqual(['one', 'two']);
  });

  it('opens a chat whose character is gone without a character, and a single chat after a group chat without the group', async () => {
    const group = await h.groups.createGroup({ characterIds: ['ann', 'bob', 'gone'], name: 'G' });
    await storeChat('g1', 'ann', ['hi'], { groupId: group.id });
    await h.notifier.loadChat('g1');
    expect(h.notifier.state.group?.id).toBe(group.id);
    expect([...h.notifier.state.groupCharacters.keys()]).toEqual(['ann', 'bob']);
    await storeChat('c2', 'bob', []);
    // A store restored from an older backup can hold such a chat.
    await h.db.execute('PRAGMA foreign_keys = OFF');
    await h.db.execute('DELETE FROM characters WHERE id = ?', ['bob']);
    await h.notifier.loadChat('c2');
    expect(h.notifier.state).toMatchObject({ character: undefined, group: undefined, messages: [] });
    expect(h.notifier.state.groupCharacters.size).toBe(0);
  });

  it.each([
    ['an unknown chat', 'nope', 'Chat not found'],
    ['a chat of a deleted group', 'orphan', 'Exception: Group not found'],
  ])('keeps the previous chat on screen for %s', async (_name, id, error) => {
    await storeChat('c1', 'ann', ['kept']);
    await storeChat('orphan', 'ann', [], { groupId: 'deleted-group' });
    await h.notifier.loadChat('c1');
    await h.notifier.loadChat(id);
    expect(h.notifier.state).toMatchObject({ isLoading: false, error, chat: { id: 'c1' } });
    expect(contents()).toEqual(['kept']);
  });
});

describe('editing and deleting', () => {
  beforeEach(async () => {
    await storeChat('c1', 'ann', ['m0', 'm1', 'm2', 'm3']);
    await h.notifier.loadChat('c1');
  });

  it('edits the swipe on show only', async () => {
    const regenerated = new ChatMessage({ id: 'c1-m1', chatId: 'c1', role: 'assistant', content: 'b', timestamp: t, swipes: ['a', 'b', 'c'], currentSwipeIndex: 1 });
    await h.chats.updateMessage(regenerated);
    await h.notifier.loadChat('c1');
    const untouched = h.notifier.state.messages[0];
    await h.notifier.editMessage('c1-m1', 'B');
    expect(h.notifier.state.messages[1]).toMatchObject({ content: 'B', swipes: ['a', 'B', 'c'], currentSwipeIndex: 1 });
    expect(h.notifier.state.messages[0]).toBe(untouched);
    expect((await h.chats.getMessages('c1'))[1]).toMatchObject({ content: 'B', swipes: ['a', 'B', 'c'] });
  });

  it('refuses an edit of a swipe index outside the swipes before storing anything', async () => {
    await h.chats.updateMessage(new ChatMessage({ id: 'c1-m1', chatId: 'c1', role: 'assistant', content: 'x', timestamp: t, swipes: ['x'], currentSwipeIndex: 3 }));
    await h.notifier.loadChat('c1');
    await expect(h.notifier.editMessage('c1-m1', 'y')).rejects.toThrow(RangeError);
    expect(await stored('c1')).toEqual(['m0', 'x', 'm2', 'm3']);
  });

  it('swipes inside the swipes only', async () => {
    await h.chats.updateMessage(new ChatMessage({ id: 'c1-m1', chatId: 'c1', role: 'assistant', content: 'a', timestamp: t, swipes: ['a', 'b', 'c'] }));
    await h.notifier.loadChat('c1');
    await h.notifier.swipeMessage('c1-m1', 1);
    expect(h.notifier.state.messages[1]).toMatchObject({ content: 'b', currentSwipeIndex: 1 });
    const count = h.published.length;
    await h.notifier.swipeMessage('c1-m1', 3);
    await h.notifier.swipeMessage('c1-m1', -1);
    expect(h.published).toHaveLength(count);
    expect((await h.chats.getMessages('c1'))[1]).toMatchObject({ content: 'b', currentSwipeIndex: 1 });
  });

  it('deletes a message, also one the chat does not show', async () => {
    await storeChat('other', 'ann', ['elsewhere']);
    await h.notifier.deleteMessage('other-m0');
    expect(await stored('other')).toEqual([]);
    expect(contents()).toEqual(['m0', 'm1', 'm2', 'm3']);
    await h.notifier.deleteMessage('c1-m1');
    expect(contents()).toEqual(['m0', 'm2', 'm3']);
    expect(await stored('c1')).toEqual(['m0', 'm2', 'm3']);
  });

  it.each([
    ['the first message empties the chat', 'c1-m0', []],
    ['the last message removes only it', 'c1-m3', ['m0', 'm1', 'm2']],
    ['a middle message cuts the rest', 'c1-m2', ['m0', 'm1']],
  ])('deletes from %s', async (_name, id, expected) => {
    await h.notifier.deleteMessageAndAfter(id);
    expect(contents()).toEqual(expected);
    expect(await stored('c1')).toEqual(expected);
  });

  it('branches back to a bookmark, and answers one of another chat with why, deleting and publishing nothing', async () => {
    const mark = (messageId: string) => new Bookmark({ id: 'b', chatId: 'c1', name: 'n', messageId, messageIndex: 0, createdAt: t });
    const before = h.published.length;
    expect(await h.notifier.branchFromBookmark(mark('elsewhere'))).toEqual({ branched: false, failure: 'Bookmark message not found in current chat' });
    expect(h.notifier.state.error).toBeUndefined();
    expect(h.published).toHaveLength(before);
    expect(await stored('c1')).toHaveLength(4);
    const count = h.published.length;
    expect(await h.notifier.branchFromBookmark(mark('c1-m3'))).toEqual({ branched: true });
    expect(h.published).toHaveLength(count);
    expect(await h.notifier.branchFromBookmark(mark('c1-m1'))).toEqual({ branched: true });
    expect(contents()).toEqual(['m0', 'm1']);
    expect(await stored('c1')).toEqual(['m0', 'm1']);
  });

  it('drops the stored summaries that covered messages cut away, and moves them back after one deletion', async () => {
    const store = new ChatSummaryStore(h.chats);
    const summary = (id: string, end: number) => new ChatSummary({ id, content: id, endMessageIndex: end, createdAt: t });
    await store.save('c1', [summary('early', 0), summary('late', 2)]);
    await h.notifier.loadChat('c1');
    await h.notifier.deleteMessage('c1-m0');
    expect((await store.load('c1')).map((s) => [s.id, s.endMessageIndex])).toEqual([['late', 1]]);
    await h.notifier.deleteMessageAndAfter('c1-m2');
    expect(await store.load('c1')).toEqual([]);
    expect(h.notifier.state.chat?.summaries).toEqual([]);
  });

  it('adds attachments behind the ones there', async () => {
    const a = new ChatAttachment({ id: 'a', path: '/documents/a.png', mimeType: 'image/png' });
    const b = new ChatAttachment({ id: 'b', path: '/documents/b.png' });
    await h.notifier.addAttachmentToMessage('c1-m0', a);
    await h.notifier.addAttachmentToMessage('c1-m0', b);
    expect(h.notifier.state.messages[0]!.attachments.map((x) => x.id)).toEqual(['a', 'b']);
    expect((await h.chats.getMessages('c1'))[0]!.attachments.map((x) => x.id)).toEqual(['a', 'b']);
  });
});

describe("author's note", () => {
  it('stores each change with the chat and keeps the summaries in the state', async () => {
    await storeChat('c1', 'ann', []);
    await new ChatSummaryStore(h.chats).save('c1', [new ChatSummary({ id: 's', content: 'x', endMessageIndex: 0, createdAt: t })]);
    await h.notifier.loadChat('c1');
    await h.notifier.toggleAuthorNote();
    await h.notifier.toggleAuthorNote();
    await h.notifier.updateAuthorNote('be terse');
    await h.notifier.updateAuthorNoteDepth(-2);
    expect(h.notifier.state.chat).toMatchObject({ authorNote: 'be terse', authorNoteDepth: -2, authorNoteEnabled: true });
    expect(h.notifier.state.chat?.summaries).toHaveLength(1);
    await h.notifier.updateAuthorNoteSettings('other', 0, false);
    expect(await h.chats.getChat('c1')).toMatchObject({ authorNote: 'other', authorNoteDepth: 0, authorNoteEnabled: false });
  });

  it('does nothing without an open chat', async () => {
    await h.notifier.updateAuthorNote('x');
    expect(h.published).toEqual([]);
  });
});
