import { describe, expect, it } from 'vitest';
import { Character } from '../../data/models/Character';
import { ChatMessage } from '../../data/models/ChatMessage';
import { Group } from '../../data/models/Group';
import { GroupMember } from '../../data/models/GroupMember';
import { GroupSettings, type GroupResponseMode } from '../../data/models/GroupSettings';
import { nextSpeaker, selectNaturalResponders, selectResponders } from './GroupResponderSelector';

const t = new Date(1710000000000);
const character = (id: string, name: string) => new Character({ id, name, createdAt: t, modifiedAt: t });
const member = (characterId: string, fields: Partial<ConstructorParameters<typeof GroupMember>[0]> = {}) => new GroupMember({ characterId, ...fields });
const reply = (characterId?: string) => new ChatMessage({ id: `m-${characterId}`, chatId: 'c', role: 'assistant', content: 'hi', timestamp: t, characterId });
const characters = new Map([
  ['ann', character('ann', 'Ann')],
  ['bob', character('bob', 'Bob')],
  ['cy', character('cy', 'Cy')],
]);
const group = (members: GroupMember[], responseMode?: GroupResponseMode) =>
  new Group({ id: 'g', name: 'G', members, settings: new GroupSettings({ responseMode }), createdAt: t, modifiedAt: t });
/** Draws that never let talkativeness decide. */
const never = () => 99;

describe('selectNaturalResponders', () => {
  const quiet = [member('ann', { talkativeness: 0 }), member('bob', { talkativeness: 0 })];

  it.each([
    ['names Ann in any case', 'hello aNN, how are you', ['ann']],
    ['names neither: the later of two equally quiet members', 'hello there', ['bob']],
    ['names both', 'Bob and Ann', ['ann', 'bob']],
    ['names Ann inside a longer word', 'the annual fair', ['ann']],
  ])('%s', (_name, text, expected) => {
    expect(selectNaturalResponders(text, quiet, characters, never)).toEqual(expected);
  });

  it('answers on trigger words, also inside longer words, and an empty trigger word answers everything', () => {
    const members = [member('ann', { talkativeness: 0, triggerWords: ['ART'] }), member('bob', { talkativeness: 0, triggerWords: [''] })];
    expect(selectNaturalResponders('what a party', members, characters, never)).toEqual(['ann', 'bob']);
  });

  it('never picks a muted member, also when named, and leaves it out of the fallback', () => {
    const members = [member('ann', { isMuted: true, talkativeness: 100 }), member('bob', { talkativeness: 10 }), member('cy', { talkativeness: 10 })];
    expect(selectNaturalResponders('Ann!', members, characters, never)).toEqual(['cy']);
  });

  it('lets a draw below the talkativeness answer and keeps member order', () => {
    const draws = [30, 70];
    const members = [member('ann', { talkativeness: 50 }), member('bob', { talkativeness: 50 }), member('cy', { talkativeness: 0 })];
    expect(selectNaturalResponders('Cy?', members, characters, () => draws.shift() ?? 99)).toEqual(['ann', 'cy']);
  });
});

describe('selectResponders', () => {
  const members = [member('ann'), member('bob', { isMuted: true }), member('cy')];
  const inputs = (mode: GroupResponseMode | undefined, extra: { messages?: readonly ChatMessage[]; selectedCharacterId?: string } = {}) => ({
    group: group(members, mode),
    groupCharacters: characters,
    messages: extra.messages ?? [],
    selectedCharacterId: extra.selectedCharacterId,
    randomInt: (bound: number) => bound - 1,
  });

  it.each([
    ['sequential without replies: the first', 'sequential', {}, ['ann']],
    ['sequential after the last member: the first again', 'sequential', { messages: [reply('cy')] }, ['ann']],
    ['sequential after a muted member: the first', 'sequential', { messages: [reply('bob')] }, ['ann']],
    ['sequential after ann: cy', 'sequential', { messages: [reply('ann'), reply()] }, ['cy']],
    ['random: the drawn candidate', 'random', {}, ['cy']],
    ['all: every candidate in order', 'all', {}, ['ann', 'cy']],
    ['manual with a candidate chosen', 'manual', { selectedCharacterId: 'cy' }, ['cy']],
    ['manual with nobody chosen', 'manual', {}, []],
    ['manual with a muted member chosen', 'manual', { selectedCharacterId: 'bob' }, []],
    ['no mode: natural', undefined, {}, ['cy']],
  ] as const)('%s', (_name, mode, extra, expected) => {
    expect(selectResponders('hello', inputs(mode, extra))).toEqual(expected);
  });

  it('answers nobody when every member is muted', () => {
    expect(selectResponders('Ann', { group: group([member('ann', { isMuted: true })], 'all'), groupCharacters: characters, messages: [] })).toEqual([]);
  });
});

describe('nextSpeaker', () => {
  it('skips user messages and assistant messages without a speaker when looking for the last one', () => {
    const user = new ChatMessage({ id: 'u', chatId: 'c', role: 'user', content: 'x', timestamp: t });
    expect(nextSpeaker(['a', 'b', 'c'], [reply('b'), reply(), user])).toBe('c');
    expect(nextSpeaker([], [])).toBeUndefined();
  });
});
