/*
 * Tests the CFG settings at three levels: global, per chat and per character. The cases cover when
 * a character entry counts as customised, what `copyWith` keeps or clears, and the JSON form in
 * both directions. Reading is lenient about missing keys, which give the defaults, but strict
 * about values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { CFGScaleSettings, CharacterCFGSettings, ChatCFGSettings } from './CFGScaleSettings';

describe('CharacterCFGSettings', () => {
  // Empty prompts count as unset, yet a scale of 1.0 counts as custom: what matters is that a
  // scale was given, not its value.
  it.each([
    ['an empty entry', CharacterCFGSettings.empty('c'), false],
    ['empty prompts', new CharacterCFGSettings('c', false, undefined, '', ''), false],
    ['a negative prompt', new CharacterCFGSettings('c', false, undefined, 'x'), true],
    ['only a scale of 1.0', new CharacterCFGSettings('c', false, 1.0), true],
    ['the switch on', new CharacterCFGSettings('c', true), true],
  ])('hasCustomSettings with %s', (_what, entry, expected) => {
    expect(entry.hasCustomSettings).toBe(expected);
  });

  it('copyWith keeps the positive prompt', () => {
    // Only the negative prompt is passed, so the switch, the scale and the positive prompt must
    // all carry over.
    const entry = new CharacterCFGSettings('c', true, 2, 'neg', 'pos').copyWith({ negativePrompt: 'new' });
    expect(entry).toEqual(new CharacterCFGSettings('c', true, 2, 'new', 'pos'));
  });
});

describe('ChatCFGSettings', () => {
  const chat = new ChatCFGSettings({ negativePrompt: 'n', positivePrompt: 'p', promptSeparator: '|', useGroupCharacterSettings: true });

  it('clear flags win over given prompts', () => {
    // Without the flag the result would be 'other'; the untouched positive prompt shows that each
    // flag clears its own field.
    expect(chat.copyWith({ clearNegativePrompt: true, negativePrompt: 'other' })).toMatchObject({ negativePrompt: undefined, positivePrompt: 'p' });
    expect(chat.copyWith({ clearPositivePrompt: true })).toMatchObject({ negativePrompt: 'n', positivePrompt: undefined, promptSeparator: '|', useGroupCharacterSettings: true });
  });

  it.each([
    ['append', 'append'],
    ['Append', 'replace'],
    [undefined, 'replace'],
  ])('reads combine mode %j as %s', (mode, expected) => {
    // The undefined row leaves the key out of the map altogether. Matching is case-sensitive, and
    // an unknown mode falls back to 'replace' without an error.
    expect(ChatCFGSettings.fromJson(mode === undefined ? {} : { promptCombineMode: mode }).promptCombineMode).toBe(expected);
  });

  it('round-trips through JSON with nulls for absent values', () => {
    const full = new ChatCFGSettings({ guidanceScale: 3, promptCombineMode: 'prepend' });
    const text = stringifyJson(full.toJson());
    // Compares the whole text, so key order matters too. The scale 3 is written as 3.0, and absent
    // values are written as null rather than left out.
    expect(text).toBe('{"guidanceScale":3.0,"negativePrompt":null,"positivePrompt":null,"promptCombineMode":"prepend","promptSeparator":null,"useGroupCharacterSettings":false}');
    expect(ChatCFGSettings.fromJson(parseJson(text) as JsonMap)).toEqual(full);
  });
});

describe('CFGScaleSettings', () => {
  // The readers are wrapped in functions so that they run inside the test, where a throw is
  // reported against its own row.
  it.each([
    ['CFGScaleSettings', () => CFGScaleSettings.fromJson({}), CFGScaleSettings.defaults],
    ['ChatCFGSettings', () => ChatCFGSettings.fromJson({}), ChatCFGSettings.defaults],
    ['CharacterCFGSettings', () => CharacterCFGSettings.fromJson({}), CharacterCFGSettings.empty('')],
  ])('reads an empty map as the %s defaults', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('round-trips the global settings text with reals kept as reals', () => {
    const settings = new CFGScaleSettings(2, 'bad', 'good', true, [new CharacterCFGSettings('c', true, 4)]);
    const text = settings.serialize();
    // 2 and 4 are whole numbers in JavaScript, so the ".0" has to come from the serializer
    // treating these fields as reals.
    expect(text).toContain('"globalGuidanceScale":2.0');
    expect(text).toContain('"guidanceScale":4.0,"negativePrompt":null');
    expect(CFGScaleSettings.deserialize(text)).toEqual(settings);
    // The per-character list has to survive a change to another field.
    expect(settings.copyWith({ enabled: false }).characterSettings).toEqual(settings.characterSettings);
  });

  it.each([
    ['a text scale', () => CFGScaleSettings.deserialize('{"globalGuidanceScale": "2"}')],
    ['a numeric switch', () => CFGScaleSettings.deserialize('{"enabled": 1}')],
    ['a character entry that is not a map', () => CFGScaleSettings.deserialize('{"characterSettings": ["c"]}')],
    ['a text that is not a map', () => CFGScaleSettings.deserialize('"x"')],
  ])('fails on %s', (_what, read) => {
    // Each text is valid JSON, so the failure comes from the kind of value and not from parsing.
    // `toThrow` with a class also accepts its subclasses.
    expect(read).toThrow(TypeError);
  });
});
