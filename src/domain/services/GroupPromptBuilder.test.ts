import { describe, expect, it } from 'vitest';
import { Character } from '../../data/models/Character';
import { ChatMessage } from '../../data/models/ChatMessage';
import { Persona } from '../../data/models/Persona';
import { buildGroupContext, buildGroupSystemPrompt } from './GroupPromptBuilder';

const t = new Date(1710000000000);
const ann = new Character({ id: 'ann', name: 'Ann', description: 'A {{char}}', personality: 'kind', scenario: 'a ship', systemPrompt: 'Be {{char}}', createdAt: t, modifiedAt: t });
const bob = new Character({ id: 'bob', name: 'Bob', createdAt: t, modifiedAt: t });
const cy = new Character({ id: 'cy', name: 'Cy', description: 'tall', createdAt: t, modifiedAt: t });
const members = new Map([['ann', ann], ['bob', bob], ['cy', cy]]);
const macrosFor = (c: Character) => (text: string) => text.replace('{{char}}', c.name);

describe('buildGroupSystemPrompt', () => {
  it('writes every line for a full card and a persona', () => {
    const persona = new Persona({ id: 'p', name: 'Max', description: 'a friend of {{char}}', isDefault: true, createdAt: t, updatedAt: t });
    expect(buildGroupSystemPrompt({ character: ann, groupCharacters: members, persona, macrosFor })).toBe(
      [
        'This is a group roleplay conversation.', 'You are roleplaying as Ann.', '',
        'The user is Max.', 'User description: a friend of Ann', '',
        '=== YOUR CHARACTER: Ann ===', 'Description: A Ann', 'Personality: kind', '',
        '=== OTHER CHARACTERS IN THIS CONVERSATION ===', 'Bob: No description', 'Cy: tall', '',
        'Scenario: a ship', '', 'Be Ann', '',
        'IMPORTANT: Stay in character as Ann. ', 'Do not speak for other characters. Only respond as Ann.',
        'Do not include your name prefix in your response - just write your dialogue/actions directly.', '',
      ].join('\n'),
    );
  });

  it('leaves out the persona lines without a named persona and the empty card fields', () => {
    const text = buildGroupSystemPrompt({ character: bob, groupCharacters: members, macrosFor });
    expect(text).toContain('You are roleplaying as Bob.\n\n=== YOUR CHARACTER: Bob ===\n\n=== OTHER CHARACTERS IN THIS CONVERSATION ===\nAnn: A Ann\nCy: tall\n\n\nIMPORTANT');
  });
});

describe('buildGroupContext', () => {
  it('heads replies with the speaker, Unknown without one, and leaves system messages out', () => {
    const m = (role: 'user' | 'assistant' | 'system', content: string, characterName?: string) =>
      new ChatMessage({ id: content, chatId: 'c', role, content, timestamp: t, characterName });
    expect(buildGroupContext('SYS', [m('user', 'hi'), m('assistant', 'hello', 'Ann'), m('system', 'note'), m('assistant', 'yo')])).toEqual([
      { role: 'system', content: 'SYS' },
      { role: 'user', content: 'hi' },
      { role: 'assistant', content: '[Ann]: hello' },
      { role: 'assistant', content: '[Unknown]: yo' },
    ]);
  });
});
