import { describe, expect, it } from 'vitest';
import { Character } from '../../data/models/Character';
import { Chat } from '../../data/models/Chat';
import { ChatMessage } from '../../data/models/ChatMessage';
import { ChatSummary } from '../../data/models/ChatSummary';
import { Persona } from '../../data/models/Persona';
import { PromptSection, type PromptSectionType } from '../../data/models/PromptSection';
import { WorldInfoEntry } from '../../data/models/WorldInfoEntry';
import { ContextUsage, ContextUsageService } from './ContextUsageService';

const t = new Date(2024, 0, 1);
const service = new ContextUsageService();
const msg = (role: 'user' | 'assistant' | 'system', content: string) => new ChatMessage({ id: content, chatId: 'c', role, content, timestamp: t });
const chat = (fields: Partial<ConstructorParameters<typeof Chat>[0]> = {}) => new Chat({ id: 'c', characterId: 'ch', title: 'T', createdAt: t, updatedAt: t, ...fields });
const section = (type: PromptSectionType, name: string, content?: string) => new PromptSection({ type, name, enabled: true, order: 0, ...(content !== undefined ? { content } : {}) });
const entry = (id: string, comment: string, keys: string[], content: string) =>
  new WorldInfoEntry({ id, worldInfoId: 'w', keys, secondaryKeys: [], content, comment, constant: false, selective: false, insertionOrder: 0, position: 'before' });
const character = new Character({ id: 'ch', name: 'Ann', description: 'A'.repeat(67), personality: 'kind', createdAt: t, modifiedAt: t });
const persona = new Persona({ id: 'p', name: 'Max', description: 'Tall', isDefault: true, createdAt: t, updatedAt: t });

describe('ContextUsageService', () => {
  it('counts the chat history by role group', () => {
    const usage = service.quickEstimate(undefined, chat(), [], 4096, [msg('user', 'Hello!!'), msg('user', 'Again!!'), msg('assistant', '')], undefined, []);
    expect(usage.components).toEqual([{ label: 'Chat History (3 messages)', tokens: 6, children: [{ label: 'User (2 messages)', tokens: 6 }] }]);
    expect(usage.totalTokens).toBe(6);
    expect(service.quickEstimate(undefined, chat(), [], 4096, [], undefined, []).components).toEqual([]);
  });

  it('counts enabled sections by type, with the built-in texts standing in for empty ones', () => {
    const sections = [
      section('systemPrompt', 'System Prompt'),
      section('persona', 'User Persona', 'ignored'),
      section('characterDescription', 'Character Description', 'ignored'),
      section('worldInfo', 'World Info (Before)'),
      section('postHistoryInstructions', 'Post-History Instructions'),
      section('nsfw', 'NSFW Prompt'),
      section('custom', 'Custom Prompt', ''),
    ];
    const usage = service.quickEstimate(character, chat(), sections, 1000, [], persona, []);
    const [prompts] = usage.components;
    expect(prompts!.label).toBe('Prompt Sections');
    expect(prompts!.children!.map((c) => [c.label, c.tokens])).toEqual([
      ['System Prompt', 100],
      ['User Persona', 3],
      ['Character Description', 20],
      ['Post-History Instructions', 54],
      ['NSFW Prompt', 38],
    ]);
    expect(usage.totalTokens).toBe(215);
  });

  it('falls back to the character and persona without sections, except in the detailed estimate', () => {
    const quick = service.quickEstimate(character, chat(), [], 1000, [], persona, []);
    expect(quick.components.map((c) => [c.label, c.tokens, c.children?.map((k) => k.label)])).toEqual([
      ['Character & System', 22, ['Description', 'Personality']],
      ['Persona', 3, undefined],
    ]);
    expect(service.calculateDetailedUsage(character, chat(), [], 1000, [], persona, []).components).toEqual([]);
  });

  it('labels world info, the note and summaries, the detailed estimate per summary', () => {
    const a = entry('a', 'Castle', ['k'], 'x'.repeat(10));
    const b = entry('b', '', ['dragon'], '');
    const c = entry('c', '', [], 'abc');
    const summaries = [new ChatSummary({ id: 's1', content: 'abcd', endMessageIndex: 1, createdAt: t }), new ChatSummary({ id: 's2', content: 'efgh', endMessageIndex: 2, createdAt: t })];
    const open = chat({ authorNote: 'Be brief', authorNoteEnabled: true, summaries });
    const quick = service.quickEstimate(undefined, open, [], 1000, [], undefined, [a, b, c]);
    expect(quick.components.map((k) => [k.label, k.tokens])).toEqual([
      ['World Info (3 entries)', 4],
      ["Author's Note", 3],
      ['Summaries (2)', 3],
    ]);
    expect(quick.components[0]!.children!.map((k) => k.label)).toEqual(['Castle', 'dragon', 'Entry 3']);
    const detailed = service.calculateDetailedUsage(undefined, open, [], 1000, [], undefined, [a, b, c]);
    expect(detailed.components[2]).toEqual({ label: 'Summaries (2)', tokens: 4, children: [{ label: 'Summary 1', tokens: 2 }, { label: 'Summary 2', tokens: 2 }] });
    // A switched-off note is not counted.
    expect(service.quickEstimate(undefined, chat({ authorNote: 'x' }), [], 1000, [], undefined, []).components).toEqual([]);
  });

  it.each([
    [0, 100, 'low'],
    [49, 100, 'low'],
    [50, 100, 'medium'],
    [75, 100, 'high'],
    [89, 100, 'high'],
    [90, 100, 'critical'],
    [150, 100, 'critical'],
    [500, 0, 'low'],
  ])('%i of %i tokens is %s', (total, length, level) => {
    expect(new ContextUsage(total, length, []).level).toBe(level);
  });
});
