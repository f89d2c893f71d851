import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/time';
import { Character, type CharacterFields } from '../../data/models/Character';
import { ChatMessage } from '../../data/models/ChatMessage';
import { Persona } from '../../data/models/Persona';
import { PromptManagerConfig } from '../../data/models/PromptManagerConfig';
import { PromptSection, type PromptSectionType } from '../../data/models/PromptSection';
import { WorldInfo } from '../../data/models/WorldInfo';
import { WorldInfoEntry, type WorldInfoPosition } from '../../data/models/WorldInfoEntry';
import type { PromptMessage } from './llm/PromptMessage';
import { BUILT_IN_NSFW_PROMPT, BUILT_IN_POST_HISTORY_NOTE, BUILT_IN_SYSTEM_PROMPT, buildSectionMessages } from './PromptSectionTexts';
import { groupByPosition, WorldInfoMatcher } from './WorldInfoMatcher';
import { findMatchingWorldInfoEntries, selectWorldInfoIds, worldInfoScanText } from './WorldInfoSelection';

const t0 = localDate(2024, 1, 1);
const character = (fields: Partial<CharacterFields> = {}) =>
  new Character({ id: 'c1', name: 'Alice', description: 'Desc', personality: 'Calm', scenario: 'Library', exampleMessages: 'Ex', createdAt: t0, modifiedAt: t0, ...fields });
const persona = (description: string) => new Persona({ id: 'p', name: 'Bob', description, createdAt: t0, updatedAt: t0 });
const section = (type: PromptSectionType, extra: { content?: string; role?: string } = {}) => new PromptSection({ type, name: type, enabled: true, order: 0, ...extra });
const entry = (id: string, position: WorldInfoPosition, comment = '') =>
  new WorldInfoEntry({ id, worldInfoId: 'b', keys: [], secondaryKeys: [], content: `{{char}} ${id}`, comment, constant: true, selective: false, insertionOrder: 0, position });
const macros = (text: string) => text.replaceAll('{{char}}', 'Alice');

async function messages(s: PromptSection, entries: WorldInfoEntry[] = [], c: Character | undefined = character(), p?: Persona): Promise<PromptMessage[]> {
  return buildSectionMessages(s, c, p, entries, groupByPosition(entries), macros);
}

describe('buildSectionMessages', () => {
  it.each([
    ['a system prompt of its own', section('systemPrompt', { content: 'Mine {{char}}' }), character(), 'Mine Alice'],
    ["the character's system prompt over the section's", section('systemPrompt', { content: 'Mine' }), character({ systemPrompt: 'Card {{char}}' }), 'Card Alice'],
    ["the character's system prompt over the built-in one", section('systemPrompt'), character({ systemPrompt: 'Card {{char}}' }), 'Card Alice'],
    ["the section's text where the character's prompt says {{original}}", section('systemPrompt', { content: 'Mine {{char}}' }), character({ systemPrompt: '{{original}} Also {{ORIGINAL}}.' }), 'Mine Alice Also Mine Alice.'],
    ['the built-in text for {{original}} in an empty section', section('systemPrompt'), character({ systemPrompt: 'Card. {{original}}' }), `Card. ${macros(BUILT_IN_SYSTEM_PROMPT)}`],
    ['the built-in system prompt', section('systemPrompt'), character(), macros(BUILT_IN_SYSTEM_PROMPT)],
    ['the built-in post-history note', section('postHistoryInstructions'), character(), BUILT_IN_POST_HISTORY_NOTE],
    ["the character's post-history instructions", section('postHistoryInstructions', { content: 'Section' }), character({ postHistoryInstructions: 'Stay' }), 'Stay'],
    ['post-history instructions around {{original}}', section('postHistoryInstructions', { content: 'Section' }), character({ postHistoryInstructions: 'Stay. {{original}}' }), 'Stay. Section'],
    ['the section text without a character', section('postHistoryInstructions', { content: 'Section' }), undefined, 'Section'],
    ['the built-in NSFW text', section('nsfw'), character(), BUILT_IN_NSFW_PROMPT],
    ['the description', section('characterDescription'), character(), 'Description:\nDesc'],
    ['the personality', section('characterPersonality'), character(), 'Personality:\nCalm'],
    ['the example dialogue', section('exampleMessages'), character(), 'Example dialogue:\nEx'],
  ])('writes %s', async (_, s, c, expected) => {
    expect(await messages(s, [], c)).toEqual([{ role: 'system', content: expected }]);
  });

  it.each([
    ['an empty description', section('characterDescription'), character({ description: '' })],
    ['an empty custom section', section('custom', { content: '' })],
    ['the history marker', section('chatHistory'), character()],
    ['enhanced definitions', section('enhanceDefinitions'), character()],
    ['a persona section without a persona', section('persona'), character()],
  ])('writes nothing for %s', async (_, s, c = character()) => {
    expect(await messages(s, [entry('e', 'before')], c)).toEqual([]);
  });

  it('writes the persona lines, the name unprocessed, trimmed at the end', async () => {
    expect(await messages(section('persona'), [], character(), persona(''))).toEqual([{ role: 'system', content: 'The user is Bob.' }]);
    expect(await messages(section('persona', { role: 'user' }), [], character(), persona('Friend of {{char}}'))).toEqual([
      { role: 'user', content: 'The user is Bob.\nUser description: Friend of Alice' },
    ]);
  });

  it('places the entries of each position around their sections, in the section role', async () => {
    const entries = [entry('b', 'before'), entry('a', 'after', 'Castle'), entry('t', 'EMTop'), entry('m', 'EMBottom'), entry('o', 'outlet'), entry('n', 'ANBottom'), entry('p', 'ANTop')];
    expect((await messages(section('systemPrompt', { content: 'S', role: 'assistant' }), entries)).map((m) => [m.role, m.content])).toEqual([
      ['assistant', '[World Info]\nAlice b'],
      ['assistant', 'S'],
      ['assistant', '[Castle]\nAlice a'],
    ]);
    expect((await messages(section('exampleMessages'), entries)).map((m) => m.content)).toEqual(['[World Info]\nAlice t', 'Example dialogue:\nEx', '[World Info]\nAlice m']);
    expect((await messages(section('authorNote'), entries)).map((m) => m.content)).toEqual(['[World Info]\nAlice p', '[World Info]\nAlice n']);
    expect((await messages(section('worldInfo'), entries)).map((m) => m.content)).toEqual(['[World Info]\nAlice o']);
    expect((await messages(section('characterScenario'), entries)).map((m) => m.content)).toEqual(['Scenario:\nLibrary', '[Castle]\nAlice a']);
  });

  it('writes an after entry three times and a before entry twice in the default layout, once less without the scenario', async () => {
    const entries = [entry('b', 'before'), entry('a', 'after')];
    const count = async (config: PromptManagerConfig) => {
      const all: PromptMessage[] = [];
      for (const s of config.enabledSections) all.push(...(await messages(s, entries)));
      return { after: all.filter((m) => m.content === '[World Info]\nAlice a').length, before: all.filter((m) => m.content === '[World Info]\nAlice b').length };
    };
    const config = PromptManagerConfig.defaultConfig();
    expect(await count(config)).toEqual({ after: 3, before: 2 });
    expect(await count(config.toggleSection('characterScenario'))).toEqual({ after: 2, before: 2 });
  });
});

describe('world-info selection', () => {
  const book = (id: string, fields: { enabled?: boolean; isGlobal?: boolean; characterId?: string } = {}) =>
    new WorldInfo({ id, name: `Book ${id}`, createdAt: t0, modifiedAt: t0, ...fields });
  const books = [
    book('open'),
    book('mine', { characterId: 'c1' }),
    book('other', { characterId: 'c2' }),
    book('global', { characterId: 'c2', isGlobal: true }),
    book('off', { enabled: false, characterId: 'c2' }),
  ];

  it.each([
    ['without hand-activated books', [], ['open', 'mine', 'global']],
    ['with a disabled and a missing book activated by hand', ['off', 'gone'], ['open', 'mine', 'global', 'off', 'gone']],
    ["with another character's book activated by hand", ['other', 'open'], ['open', 'mine', 'other', 'global']],
  ])('chooses the books %s', (_, active, expected) => {
    expect(selectWorldInfoIds(books, character(), active)).toEqual(expected);
  });

  it('scans the character fields and the history, each line ended', () => {
    const history = [new ChatMessage({ id: 'm', chatId: 'x', role: 'user', content: 'hi', timestamp: t0 })];
    expect(worldInfoScanText(character(), history)).toBe('Alice\nDesc\nCalm\nLibrary\nhi\n');
  });

  it('searches nothing when no book takes part', async () => {
    const lines: string[] = [];
    const matcher = new WorldInfoMatcher({ getEntriesForWorldInfo: () => Promise.reject(new Error('not asked')) }, { print: () => undefined });
    const found = await findMatchingWorldInfoEntries({ character: character(), history: [], books: [book('off', { enabled: false })], activeIds: [], matcher, print: (l) => lines.push(l) });
    expect(found).toEqual([]);
    expect(lines).toContain('⚠️ No world info IDs to search - returning empty list');
    expect(lines).toContain('║ ❌ EXCLUDED Book off');
  });
});
