import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../../../data/models/Chat';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { ChatSummary } from '../../../data/models/ChatSummary';
import { Persona } from '../../../data/models/Persona';
import { AIPreset } from '../../../data/models/AIPreset';
import { defaultPostHistoryText, defaultSystemPromptText } from '../../../data/models/PromptManagerConfig';
import { asJsonMap, parseJson } from '../../../core/json';
import { BUILT_IN_NSFW_PROMPT, BUILT_IN_POST_HISTORY_NOTE } from '../../../domain/services/PromptSectionTexts';
import { peerText } from '../../../../test/support/peerFixtures';
import type { WorldInfoPosition } from '../../../data/models/WorldInfoEntry';
import { ChatSummaryStore } from '../../../domain/services/ChatSummaryStore';
import { wire } from '../../../../test/support/backendWire';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { openChatHarness, type ChatHarness } from './testing/activeChatHarness';

const llm = withLlmHarness();
let h: ChatHarness;

const t = new Date(2024, 0, 1, 12, 0, 0);
const requestMessages = () => (llm.server.lastRequest()!.body as { messages: { role: string; content: string }[] }).messages;
const system = (content: string) => ({ role: 'system', content });

beforeEach(async () => {
  h = await openChatHarness(llm.server, llm.service);
  await h.addCharacter({
    id: 'ann', name: 'Ann', description: 'A pilot called {{char}}.', personality: 'Calm.', scenario: 'A ship in the rain.', exampleMessages: '<START> {{char}}: Hi.',
  });
  await h.personas.createPersona(new Persona({ id: 'p', name: 'Max', description: 'Friend of {{char}}.', isDefault: false, createdAt: t, updatedAt: t }));
  h.settings.activePersonaId = 'p';
  const book = await h.worldInfos.createWorldInfo({ name: 'Lore', isGlobal: true });
  const add = async (comment: string, key: string, position: WorldInfoPosition, insertionOrder: number, depth?: number) => {
    const entry = await h.worldInfos.addEntry({ worldInfoId: book.id, keys: [key], content: `${comment} lore of {{char}}`, comment, position, insertionOrder });
    if (depth !== undefined) await h.worldInfos.updateEntry(entry.copyWith({ depth }));
  };
  await add('B', 'castle', 'before', 1);
  await add('A', 'dragon', 'after', 2);
  await add('D', 'sword', 'atDepth', 3, 1);
  await h.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', authorNote: 'Rain on {{char}}.', authorNoteDepth: 1, authorNoteEnabled: true, createdAt: t, updatedAt: t }));
  const store = (id: string, role: 'user' | 'assistant', content: string) => h.chats.addMessage(new ChatMessage({ id, chatId: 'c1', role, content, timestamp: t }));
  await store('U1', 'user', 'The castle, the dragon and the sword.');
  await store('R1', 'assistant', 'I see them.');
  await h.notifier.loadChat('c1');
  llm.server.reply('openAICompatible', { body: wire.openAiSse([{ content: 'ok' }]) });
});
afterEach(async () => {
  await h.close();
});

const systemPrompt = defaultSystemPromptText.replaceAll('{{char}}', 'Ann').replaceAll('{{user}}', 'Max');
const B = system('[B]\nB lore of Ann');
const A = system('[A]\nA lore of Ann');
const head = [
  B, system(systemPrompt), A,
  system('The user is Max.\nUser description: Friend of Ann.'),
  B, system('Description:\nA pilot called Ann.'),
  system('Personality:\nCalm.'),
  system('Scenario:\nA ship in the rain.'), A,
  system('Example dialogue:\n<START> Ann: Hi.'),
];
const U1 = { role: 'user', content: 'The castle, the dragon and the sword.' };
const R1 = { role: 'assistant', content: 'I see them.' };
const U2 = { role: 'user', content: 'Onward.' };
const note = system("[Author's Note]\nRain on Ann.");
const tail = [A, system(defaultPostHistoryText.replaceAll('{{char}}', 'Ann'))];

describe('prompt assembly with the default layout', () => {
  it('sends the sections, the entries, the note at its depth and the history in this order', async () => {
    await h.notifier.sendMessage('Onward.', h.settings.config);
    expect(requestMessages()).toEqual([...head, U1, system('[World Info: D]\nD lore of Ann'), note, R1, U2, ...tail]);
  });

  it('regenerates a message from the messages before it, the depths counted in that shorter history', async () => {
    await h.notifier.regenerateMessage('R1', h.settings.config);
    expect(requestMessages()).toEqual([...head, note, U1, ...tail]);
  });

  it('puts the summary after the sections and sends only the messages it does not cover', async () => {
    await new ChatSummaryStore(h.chats).save('c1', [new ChatSummary({ id: 's', content: 'They met.', endMessageIndex: 0, createdAt: t })]);
    await h.notifier.loadChat('c1');
    await h.notifier.sendMessage('Onward.', h.settings.config);
    // The history is R1 and U2, which name no key, so no entry is active;
    // the note at depth 1 stands before R1.
    const withoutEntries = head.filter((m) => m !== A && m !== B);
    expect(requestMessages()).toEqual([
      ...withoutEntries, { role: 'assistant', content: '[Context Summary]\n\nThey met.' }, note, R1, U2, tail[1],
    ]);
  });
});

describe('prompt assembly with what cards and presets of other tools say', () => {
  const useCard = async (systemPrompt: string, postHistoryInstructions: string) => {
    const ann = (await h.characters.getCharacter('ann'))!;
    await h.characters.updateCharacter(ann.copyWith({ systemPrompt, postHistoryInstructions }));
    await h.notifier.loadChat('c1');
  };

  it("sends the card's own system prompt and post-history instructions in place of the layout's", async () => {
    await useCard('You are {{char}}, a pilot.', 'Keep {{char}} terse.');
    await h.notifier.sendMessage('Onward.', h.settings.config);
    const sent = requestMessages();
    expect(sent[1]).toEqual(system('You are Ann, a pilot.'));
    expect(sent.at(-1)).toEqual(system('Keep Ann terse.'));
  });

  it('puts the layout\'s texts where the card says {{original}}', async () => {
    await useCard('{{original}}\nAnn flies.', 'Terse. {{original}}');
    await h.notifier.sendMessage('Onward.', h.settings.config);
    const sent = requestMessages();
    expect(sent[1]).toEqual(system(`${systemPrompt}\nAnn flies.`));
    expect(sent.at(-1)).toEqual(system(`Terse. ${defaultPostHistoryText.replaceAll('{{char}}', 'Ann')}`));
  });

  it("sends no built-in NSFW or system-note text with SillyTavern's default preset, whose prompts for them are empty", async () => {
    const preset = AIPreset.fromExportJson(asJsonMap(parseJson(peerText('openai-Default.json'))), 'p1');
    h.settings.sections = preset.promptManagerConfig!.enabledSections;
    await h.notifier.sendMessage('Onward.', h.settings.config);
    const sent = requestMessages().map((m) => m.content);
    expect(sent).toContain("Write Ann's next reply in a fictional chat between Ann and Max.");
    expect(sent.filter((text) => text.includes(BUILT_IN_NSFW_PROMPT) || text.includes(BUILT_IN_POST_HISTORY_NOTE))).toEqual([]);
    expect(sent.at(-1)).toBe('Onward.');
  });
});
