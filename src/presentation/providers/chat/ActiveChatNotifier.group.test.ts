import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../../../data/models/Chat';
import { GroupMember } from '../../../data/models/GroupMember';
import { Persona } from '../../../data/models/Persona';
import type { FakeReply } from '../../../../test/support/FakeBackendServer';
import { wire } from '../../../../test/support/backendWire';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openChatHarness, until, type ChatHarness } from './testing/activeChatHarness';

const llm = withLlmHarness();
let h: ChatHarness;
let groupId: string;

const t = new Date(2024, 0, 1, 12, 0, 0);
const said = (text: string): FakeReply => ({ body: wire.openAiSse([{ content: text }]) });
const requestMessages = (i: number) => (llm.server.requests[i]!.body as { messages: { role: string; content: string }[] }).messages;
const stored = async () => (await h.chats.getMessages('g1')).map((m) => [m.characterName ?? m.role, m.content]);

async function openGroup(members: GroupMember[]) {
  const group = await h.groups.createGroup({ characterIds: [], name: 'Crew' });
  groupId = group.id;
  await h.groups.updateGroup(group.copyWith({ members }));
  await h.chats.createChat(new Chat({ id: 'g1', characterId: 'ann', groupId, title: 'Crew', createdAt: t, updatedAt: t }));
  await h.notifier.loadChat('g1');
}

beforeEach(async () => {
  // Talkativeness alone never picks anyone: only names and trigger words do.
  h = await openChatHarness(llm.server, llm.service, { randomInt: (bound) => bound - 1 });
  await h.addCharacter({ id: 'ann', name: 'Ann', description: 'a pilot' });
  await h.addCharacter({ id: 'bob', name: 'Bob' });
  await h.addCharacter({ id: 'cy', name: 'Cy' });
});
afterEach(async () => {
  await h.close();
});

describe('group chats, natural mode', () => {
  beforeEach(async () => {
    await openGroup([
      new GroupMember({ characterId: 'ann', talkativeness: 0 }),
      new GroupMember({ characterId: 'bob', talkativeness: 0, triggerWords: ['engine'] }),
      new GroupMember({ characterId: 'cy', talkativeness: 90, isMuted: true, triggerWords: ['hello'] }),
    ]);
  });

  it('lets the named and the triggered members answer in member order, each seeing the replies before it', async () => {
    llm.server.reply('openAICompatible', said('On it.'), said('Engine is fine.'));
    await h.notifier.sendMessage('hello ann, check the ENGINES', h.settings.config);
    expect(await stored()).toEqual([['user', 'hello ann, check the ENGINES'], ['Ann', 'On it.'], ['Bob', 'Engine is fine.']]);
    expect(requestMessages(0)[0]!.content).toContain('You are roleplaying as Ann.\n');
    expect(requestMessages(0)[0]!.content).toContain('=== OTHER CHARACTERS IN THIS CONVERSATION ===\nBob: No description\nCy: No description\n');
    expect(requestMessages(1).slice(1)).toEqual([
      { role: 'user', content: 'hello ann, check the ENGINES' },
      { role: 'assistant', content: '[Ann]: On it.' },
    ]);
    expect(h.notifier.state).toMatchObject({ isGenerating: false, currentResponderId: undefined });
    const during = h.published.find((s) => s.isGenerating && s.currentResponderId === 'bob');
    expect(during).toBeDefined();
  });

  it('never lets the muted member answer, also when named; nobody named gives the later of two equally quiet members', async () => {
    await h.notifier.sendMessage('Cy, hello?', h.settings.config);
    expect((await stored()).map(([who]) => who)).toEqual(['user', 'Bob']);
  });

  it('shows a member’s failure and lets the next one answer', async () => {
    llm.server.reply('openAICompatible', { status: 500, body: 'boom' }, said('Still here.'));
    const errors: (string | undefined)[] = [];
    h.notifier.subscribe((s) => errors.push(s.error));
    await h.notifier.sendMessage('ann and bob', h.settings.config);
    expect(errors).toContainEqual(expect.stringContaining('boom'));
    expect(await stored()).toEqual([['user', 'ann and bob'], ['Bob', 'Still here.']]);
  });

  it('continues with the member after the last speaker among those not muted', async () => {
    llm.server.reply('openAICompatible', said('one'), said('two'), said('three'));
    await h.notifier.continueGeneration(h.settings.config);
    await h.notifier.continueGeneration(h.settings.config);
    await h.notifier.continueGeneration(h.settings.config);
    expect((await stored()).map(([who]) => who)).toEqual(['Ann', 'Bob', 'Ann']);
  });

  it('stops only the member being generated on a cancel', async () => {
    llm.server.reply('openAICompatible', { chunks: [`data: ${JSON.stringify(wire.openAiChunk({ content: 'Ann speaks' }))}\n\n`], stall: true }, said('Bob speaks'));
    const sending = h.notifier.sendMessage('ann, bob', h.settings.config);
    await until(h.notifier, (s) => s.messages.at(-1)?.content === 'Ann speaks');
    await h.notifier.cancelGeneration();
    await sending;
    expect(await stored()).toEqual([['user', 'ann, bob'], ['Ann', 'Ann speaks'], ['Bob', 'Bob speaks']]);
  });
});

describe('a chat started for a group', () => {
  it('names the group, takes the group name as title, and the group answers in it', async () => {
    const group = await h.groups.createGroup({ characterIds: [], name: 'Crew' });
    await h.groups.updateGroup(group.copyWith({
      members: [new GroupMember({ characterId: 'ann' }), new GroupMember({ characterId: 'bob' }), new GroupMember({ characterId: 'cy', isMuted: true })],
      settings: group.settings.copyWith({ responseMode: 'all' }),
    }));
    const chatId = (await h.notifier.createChat('ann', { id: group.id, name: 'Crew' }))!;
    expect(await h.chats.getChat(chatId)).toMatchObject({ groupId: group.id, characterId: 'ann', title: 'Crew' });
    await h.notifier.loadChat(chatId); // as the chat page does when it opens
    llm.server.reply('openAICompatible', said('Ann here.'), said('Bob here.'));
    await h.notifier.sendMessage('hi all', h.settings.config);
    const answers = (await h.chats.getMessages(chatId)).filter((m) => m.role === 'assistant' && m.content.endsWith('here.'));
    expect(answers.map((m) => [m.characterName, m.content])).toEqual([['Ann', 'Ann here.'], ['Bob', 'Bob here.']]);
  });

  it('stores the first member’s greeting as that member’s, and every request names her', async () => {
    await h.addCharacter({ id: 'lumi', name: 'Lumi', firstMessage: 'Hey hey! {{char}} on deck.' });
    const group = await h.groups.createGroup({ characterIds: [], name: 'Crew' });
    await h.groups.updateGroup(group.copyWith({
      members: [new GroupMember({ characterId: 'lumi' }), new GroupMember({ characterId: 'bob' })],
      settings: group.settings.copyWith({ responseMode: 'all' }),
    }));
    const chatId = (await h.notifier.createChat('lumi', { id: group.id, name: 'Crew' }))!;
    const [greeting] = await h.chats.getMessages(chatId);
    expect(greeting).toMatchObject({ role: 'assistant', content: 'Hey hey! Lumi on deck.', characterId: 'lumi', characterName: 'Lumi' });
    await h.notifier.loadChat(chatId);
    llm.server.reply('openAICompatible', said('Lumi here.'), said('Bob here.'));
    await h.notifier.sendMessage('hi all', h.settings.config);
    for (const i of [0, 1]) {
      expect(requestMessages(i).slice(1, 3)).toEqual([
        { role: 'assistant', content: '[Lumi]: Hey hey! Lumi on deck.' },
        { role: 'user', content: 'hi all' },
      ]);
    }
  });
});

describe('the group system prompt of each member', () => {
  const cards = {
    lumi: { name: 'Lumi', description: '{{char}} is a senior software engineer who pairs with {{user}}.' },
    byte: { name: 'Byte', description: '{{char}} is a lifestyle copywriter; {{user}} edits {{char}}.' },
    rex: { name: 'Rex', description: 'a retired pilot' },
  } as const;
  const expanded = { lumi: 'Lumi is a senior software engineer who pairs with Max.', byte: 'Byte is a lifestyle copywriter; Max edits Byte.', rex: 'a retired pilot' };
  const othersBlock = (prompt: string) => prompt.split('=== OTHER CHARACTERS IN THIS CONVERSATION ===\n')[1]!.split('\n\n')[0]!.split('\n');

  it.each([
    ['two members, both with {{char}}', ['lumi', 'byte']],
    ['three members, one without {{char}}', ['lumi', 'byte', 'rex']],
    ['three members, the one without {{char}} first', ['rex', 'byte', 'lumi']],
  ] as const)('describes every other member under its own name: %s', async (_, ids) => {
    for (const id of ids) await h.addCharacter({ id, ...cards[id] });
    await h.personas.createPersona(new Persona({ id: 'p', name: 'Max', description: '', isDefault: false, createdAt: t, updatedAt: t }));
    h.settings.activePersonaId = 'p';
    const group = await h.groups.createGroup({ characterIds: [], name: 'Crew' });
    await h.groups.updateGroup(group.copyWith({
      members: ids.map((characterId) => new GroupMember({ characterId })),
      settings: group.settings.copyWith({ responseMode: 'all' }),
    }));
    await h.chats.createChat(new Chat({ id: 'g1', characterId: ids[0], groupId: group.id, title: 'Crew', createdAt: t, updatedAt: t }));
    await h.notifier.loadChat('g1');
    llm.server.reply('openAICompatible', ...ids.map((id) => said(`${id} here.`)));
    await h.notifier.sendMessage('hello Lumi and Byte', h.settings.config);
    expect(llm.server.requests).toHaveLength(ids.length);
    ids.forEach((responder, i) => {
      const prompt = requestMessages(i)[0]!.content;
      expect(prompt).toContain(`You are roleplaying as ${cards[responder].name}.\n`);
      expect(prompt).toContain(`=== YOUR CHARACTER: ${cards[responder].name} ===\nDescription: ${expanded[responder]}\n`);
      expect(othersBlock(prompt)).toEqual(ids.filter((id) => id !== responder).map((id) => `${cards[id].name}: ${expanded[id]}`));
    });
  });
});
