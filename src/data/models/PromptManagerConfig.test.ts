import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { PromptManagerConfig, defaultPostHistoryText, defaultSystemPromptText } from './PromptManagerConfig';
import { PromptSection, type PromptSectionType } from './PromptSection';

const section = (type: PromptSectionType, name: string, order: number, extra: Partial<ConstructorParameters<typeof PromptSection>[0]> = {}) =>
  new PromptSection({ type, name, enabled: true, order, ...extra });

const names = (config: PromptManagerConfig) => config.sortedSections.map((s) => s.name);

describe('PromptSection JSON', () => {
  it('reads an unknown type with no other keys as an enabled custom section and writes back four keys', () => {
    const s = PromptSection.fromJson({ type: 'doesNotExist' });
    expect(s).toMatchObject({ type: 'custom', name: '', enabled: true, order: 0, content: undefined, identifier: undefined });
    expect(stringifyJson(s.toJson())).toBe('{"type":"custom","name":"","enabled":true,"order":0}');
  });

  it('writes only the optional keys that are present', () => {
    const s = section('systemPrompt', 'S', 2, { content: 'hi', injectionDepth: 0 });
    expect(Object.keys(s.toJson())).toEqual(['type', 'name', 'enabled', 'order', 'content', 'injectionDepth']);
    expect(PromptSection.fromJson(s.toJson())).toEqual(s);
  });

  it.each([
    ['a fractional order', '{"order": 1.5}'],
    ['a real order even when whole', '{"order": 2.0}'],
    ['a numeric name', '{"name": 3}'],
    ['a text injection depth', '{"injectionDepth": "2"}'],
    ['a map as content', '{"content": {}}'],
  ])('refuses %s', (_what, text) => {
    expect(() => PromptSection.fromJson(parseJson(text) as JsonMap)).toThrow(TypeError);
  });

  it('knows which kinds the user edits', () => {
    const editable = (['systemPrompt', 'persona', 'postHistoryInstructions', 'nsfw', 'custom', 'chatHistory'] as const).filter(
      (t) => section(t, '', 0).isEditable,
    );
    expect(editable).toEqual(['systemPrompt', 'postHistoryInstructions', 'nsfw', 'custom']);
  });

  it('copyWith keeps type, identifier, role and injection values', () => {
    const s = section('custom', 'A', 1, { identifier: 'x', role: 'user', injectionPosition: 1, injectionDepth: 4 });
    expect(s.copyWith({ name: 'B', content: 'c' })).toEqual(new PromptSection({ ...s.fields(), name: 'B', content: 'c' }));
  });
});

describe('PromptManagerConfig', () => {
  it('builds the eleven default sections, all enabled, ordered 0 to 10', () => {
    const config = PromptManagerConfig.defaultConfig();
    expect(config.sections.map((s) => [s.order, s.type, s.name])).toEqual([
      [0, 'systemPrompt', 'System Prompt'],
      [1, 'persona', 'User Persona'],
      [2, 'characterDescription', 'Character Description'],
      [3, 'characterPersonality', 'Character Personality'],
      [4, 'characterScenario', 'Scenario'],
      [5, 'exampleMessages', 'Example Messages'],
      [6, 'worldInfo', 'World Info (Before)'],
      [7, 'authorNote', "Author's Note"],
      [8, 'chatHistory', 'Chat History'],
      [9, 'worldInfoAfter', 'World Info (After)'],
      [10, 'postHistoryInstructions', 'Post-History Instructions'],
    ]);
    expect(config.enabledSections).toHaveLength(11);
    expect(config.sections.filter((s) => s.content !== undefined).map((s) => s.content)).toEqual([
      defaultSystemPromptText,
      defaultPostHistoryText,
    ]);
    expect(defaultPostHistoryText).toMatch(/^\[System note: .*\]$/);
    expect(config.sections.every((s) => s.identifier === undefined && s.role === undefined)).toBe(true);
    expect(PromptManagerConfig.defaultConfig().sections[0]).not.toBe(config.sections[0]);
  });

  it.each([[{}], [{ sections: [] }], [{ sections: null }]])('reads %j as the default configuration', (json) => {
    expect(PromptManagerConfig.fromJson(json as JsonMap)).toEqual(PromptManagerConfig.defaultConfig());
  });

  it('refuses a sections value that is not a list, or an element that is not a map', () => {
    expect(() => PromptManagerConfig.fromJson({ sections: 'x' })).toThrow(TypeError);
    expect(() => PromptManagerConfig.fromJson({ sections: [1] })).toThrow(TypeError);
  });

  it('keeps stored order and own order values through JSON', () => {
    const config = new PromptManagerConfig([section('custom', 'C', 2), section('custom', 'A', 0)]);
    expect(PromptManagerConfig.fromJson(parseJson(stringifyJson(config.toJson())) as JsonMap)).toEqual(config);
  });

  it('sorts by order and keeps equal orders in stored sequence', () => {
    const config = new PromptManagerConfig([section('custom', 'first two', 2), section('custom', 'zero', 0), section('custom', 'second two', 2)]);
    expect(names(config)).toEqual(['zero', 'first two', 'second two']);
  });

  it.each([
    [0, 10],
    [10, 0],
    [3, 3],
  ])('reorder from %i to %i moves one section and renumbers all', (from, to) => {
    const before = PromptManagerConfig.defaultConfig();
    const after = before.reorder(from, to);
    const expected = names(before);
    const [moved] = expected.splice(from, 1);
    expected.splice(to, 0, moved!);
    expect(after.sections.map((s) => s.name)).toEqual(expected);
    expect(after.sections.map((s) => s.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(before.sections[0]!.type).toBe('systemPrompt');
  });

  it('reorder from 0 to 10 puts the system prompt last', () => {
    const after = PromptManagerConfig.defaultConfig().reorder(0, 10);
    expect(after.sections[10]).toMatchObject({ type: 'systemPrompt', order: 10 });
    expect(after.sections[0]!.type).toBe('persona');
  });

  it('reorder turns stored order into sorted order, numbered from 0', () => {
    const config = new PromptManagerConfig([section('custom', 'C', 7), section('custom', 'A', 1), section('custom', 'B', 4)]);
    const after = config.reorder(0, 0);
    expect(after.sections.map((s) => [s.name, s.order])).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 2],
    ]);
  });

  it.each([
    [-1, 0],
    [0, 11],
    [11, 0],
  ])('reorder from %i to %i fails with a range error', (from, to) => {
    expect(() => PromptManagerConfig.defaultConfig().reorder(from, to)).toThrow(RangeError);
  });

  it.each([-1, 11, 1.5])('position %s outside the list returns the very same configuration', (index) => {
    const config = PromptManagerConfig.defaultConfig();
    expect(config.toggleSectionByIndex(index)).toBe(config);
    expect(config.updateSectionByIndex(index, section('nsfw', 'N', 0))).toBe(config);
  });

  it.each([
    ['twins without identifiers toggle together', undefined, undefined, [false, false]],
    ['twins with one identifier toggle together', 'x', 'x', [false, false]],
    ['different identifiers toggle alone', 'x', 'y', [false, true]],
  ])('%s', (_what, idA, idB, expected) => {
    const config = new PromptManagerConfig([
      section('custom', 'Twin', 0, { identifier: idA }),
      section('custom', 'Twin', 1, { identifier: idB }),
      section('systemPrompt', 'S', 2),
    ]);
    const after = config.toggleSectionByIndex(0);
    expect(after.sections.map((s) => s.enabled)).toEqual([...expected, true]);
    expect(after.sections[2]).toBe(config.sections[2]);
  });

  it('updateSectionByIndex replaces every matching twin and keeps stored order', () => {
    const config = new PromptManagerConfig([section('custom', 'Twin', 3), section('systemPrompt', 'S', 0), section('custom', 'Twin', 5)]);
    const replacement = section('custom', 'New', 9, { content: 'text' });
    const after = config.updateSectionByIndex(1, replacement);
    expect(after.sections).toEqual([replacement, config.sections[1], replacement]);
  });

  it('toggleSection inverts every section of the type', () => {
    const config = new PromptManagerConfig([section('systemPrompt', 'A', 0), section('systemPrompt', 'B', 1), section('persona', 'P', 2)]);
    expect(config.toggleSection('systemPrompt').sections.map((s) => s.enabled)).toEqual([false, false, true]);
  });

  it('updateSection replaces by type and leaves everything when the type does not occur', () => {
    const config = PromptManagerConfig.defaultConfig();
    expect(config.updateSection(section('nsfw', 'N', 0)).sections).toEqual(config.sections);
    const replaced = config.updateSection(section('systemPrompt', 'Mine', 42, { content: 'x' }));
    expect(replaced.sections[0]).toMatchObject({ name: 'Mine', order: 42, content: 'x' });
  });

  it('getSection gives the first of a type in stored order, or none', () => {
    const config = PromptManagerConfig.defaultConfig();
    expect(config.getSection('nsfw')).toBeUndefined();
    expect(config.getSection('chatHistory')?.order).toBe(8);
  });
});
