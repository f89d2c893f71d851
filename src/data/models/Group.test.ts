import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { localDate } from '../../core/time';
import { Group } from './Group';
import { GroupMember } from './GroupMember';
import { GroupSettings } from './GroupSettings';
import { EnumNameError } from './recordValues';

const settings = (text: string) => GroupSettings.fromJson(parseJson(text) as JsonMap);
const member = (text: string) => GroupMember.fromJson(parseJson(text) as JsonMap);

describe('GroupSettings', () => {
  it('reads an empty map as the defaults, with no response mode', () => {
    const read = settings('{}');
    expect(read.equals(new GroupSettings())).toBe(true);
    expect(read.responseMode).toBeUndefined();
    expect(read.effectiveResponseMode).toBe('natural');
    expect(read.toJson()).toMatchObject({ activationStrategy: 'natural', generationMode: 'swap', autoModeDelay: 5000, memberListFormat: '{{char}} is present in this conversation.' });
  });

  it('cuts reals toward zero, takes any number as the weight and writes the weight as a real', () => {
    const read = settings('{"autoModeDelay": 12.7, "maxResponses": 3.0, "triggeredCharacterWeight": 3}');
    expect(read).toMatchObject({ autoModeDelay: 12, maxResponses: 3, triggeredCharacterWeight: 3 });
    expect(stringifyJson(read.toJson())).toContain('"triggeredCharacterWeight":3.0');
  });

  it('writes the nineteen keys in order and reads them back equal', () => {
    const original = new GroupSettings({ responseMode: 'random', generationMode: 'appendDisabled', triggeredCharacterWeight: 1.5, groupSystemPrompt: 'x' });
    const json = original.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(Object.keys(json).slice(0, 7)).toEqual(['activationStrategy', 'generationMode', 'autoModeDelay', 'allowSelfResponse', 'hideDisabledMembers', 'maxResponses', 'responseMode']);
    const again = GroupSettings.fromJson(parseJson(stringifyJson(json)) as JsonMap);
    expect(again.equals(original)).toBe(true);
    expect(again.hashCode).toBe(original.hashCode);
    expect(again.responseMode).toBe('random');
    expect(new GroupSettings().toJson().responseMode).toBeNull();
  });

  it('names the members when a stored name is not one of them', () => {
    expect(() => settings('{"activationStrategy": "NATURAL"}')).toThrow(EnumNameError);
    expect(() => settings('{"activationStrategy": "NATURAL"}')).toThrow('`NATURAL` is not one of the supported values: natural, list, manual, pooled');
    expect(() => settings('{"allowSelfResponse": "yes"}')).toThrow(JsonTypeError);
  });

  it('prints its fields with enum members by their type name', () => {
    const text = new GroupSettings().toString();
    expect(text.startsWith('GroupSettings(activationStrategy: GroupActivationStrategy.natural, generationMode: GroupGenerationMode.swap, autoModeDelay: 5000')).toBe(true);
    expect(text).toContain('responseMode: null');
    expect(text.endsWith('triggeredCharacterWeight: 2.0)')).toBe(true);
  });
});

describe('GroupMember', () => {
  it('reads a map with only the character id with the defaults', () => {
    expect(member('{"characterId": "c"}').toJson()).toEqual({
      characterId: 'c', isMuted: false, talkativeness: 50, triggerProbability: 100, triggerWords: [], insertionOrder: 0, depthPrompt: null,
      depthPromptDepth: 4, depthPromptRole: 'system', isActive: true, displayNameOverride: null, avatarOverride: null, extensions: {},
    });
  });

  it.each(['{}', '{"characterId": "c", "triggerWords": [1]}', '{"characterId": "c", "extensions": []}', '{"characterId": "c", "isMuted": 0}'])(
    'refuses %s',
    (text) => {
      expect(() => member(text)).toThrow(JsonTypeError);
    },
  );

  it('reads back what it writes, reals in its extensions staying reals', () => {
    const original = new GroupMember({ characterId: 'c', talkativeness: 80, triggerWords: ['hey'], depthPrompt: 'p', depthPromptRole: 'assistant', extensions: { w: parseJson('1.0') } });
    const text = stringifyJson(original.toJson());
    expect(text).toContain('"w":1.0');
    expect(GroupMember.fromJson(parseJson(text) as JsonMap).equals(original)).toBe(true);
  });

  it('compares by value, trigger words in order', () => {
    const a = new GroupMember({ characterId: 'c', triggerWords: ['x', 'y'] });
    expect(a.equals(member('{"characterId": "c", "triggerWords": ["x", "y"]}'))).toBe(true);
    expect(a.equals(new GroupMember({ characterId: 'c', triggerWords: ['y', 'x'] }))).toBe(false);
    expect(a.copyWith({ isMuted: true, depthPrompt: null })).toMatchObject({ isMuted: true, triggerWords: ['x', 'y'], depthPrompt: undefined });
  });
});

describe('Group', () => {
  const made = localDate(2024, 1, 1);
  const group = new Group({ id: 'g', name: 'Party', members: [new GroupMember({ characterId: 'a' })], createdAt: made, modifiedAt: made });

  it('writes sixteen keys with the fixed card-like values', () => {
    const json = group.toJson();
    expect(Object.keys(json)).toHaveLength(16);
    expect(json).toMatchObject({ description: null, tags: [], isFavorite: false, creatorNotes: '', lorebookId: null, chatMetadata: {}, pastChats: [], createdAt: '2024-01-01T00:00:00.000' });
    expect((json.members as JsonMap[])[0]!.characterId).toBe('a');
  });

  it('compares nested members and settings by value', () => {
    const same = new Group({ id: 'g', name: 'Party', members: [new GroupMember({ characterId: 'a' })], createdAt: localDate(2024, 1, 1), modifiedAt: made });
    expect(same.equals(group)).toBe(true);
    expect(same.hashCode).toBe(group.hashCode);
    expect(group.copyWith({ settings: new GroupSettings({ responseMode: 'all' }) }).equals(group)).toBe(false);
  });
});
