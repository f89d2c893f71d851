/*
 * Exercises how a prompt preset is read from an export file, how it survives a trip through JSON
 * text, and what the built-in layouts contain. Import tests pass a fixed clock, so stamped times
 * can be compared with one known Date object. The stored-form tests build a preset or map by hand
 * and change single keys to reach each failure. The built-in tests pin identifiers, names,
 * sequence and enabled state, so an edit to a layout has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { localDate, type Clock } from '../../core/time';
import { BuiltInPromptPresets } from './BuiltInPromptPresets';
import { PromptManagerConfig } from './PromptManagerConfig';
import { PromptManagerPreset } from './PromptManagerPreset';
import { PromptSection } from './PromptSection';

/**
 * Months count from 0 in this constructor, so this is 6 May 2025, 07:08:09.010 local time. The
 * clock returns this same object on every call, which is what lets the tests use toBe on the
 * stamped times.
 */
const now = new Date(2025, 4, 6, 7, 8, 9, 10);
const clock: Clock = { now: () => now };
/**
 * Going through text yields a fresh map that shares no object with the preset, so equality
 * afterwards cannot come from shared references.
 */
const roundTrip = (json: JsonMap) => parseJson(stringifyJson(json)) as JsonMap;

describe('PromptManagerPreset.fromExportJson', () => {
  it('reads the sections, name and identifier of an export file', () => {
    const json: JsonMap = {
      name: 'Mine',
      format: 'something else',
      version: 99,
      createdAt: '2024-03-04T05:06:07.000',
      sections: [
        { type: 'systemPrompt', name: 'S', enabled: true, order: 1, content: 'x' },
        { type: 'custom', name: 'C', enabled: false, order: 0 },
      ],
    };
    const preset = PromptManagerPreset.fromExportJson(json, 'new-id', { clock });
    expect(preset).toMatchObject({ id: 'new-id', name: 'Mine', isBuiltIn: false, description: undefined });
    // The file lists order 1 before order 0, and the names still come out as S, C: import keeps
    // the file's sequence and does not sort.
    expect(preset.config.sections.map((s) => s.name)).toEqual(['S', 'C']);
    // The text carries no zone and is read as local time; month 2 here is March.
    expect(preset.createdAt).toEqual(new Date(2024, 2, 4, 5, 6, 7));
    expect(preset.updatedAt).toBe(now);
  });

  // Each case sits in its own array because it.each spreads array rows into arguments, so json
  // receives the inner map.
  it.each([[{}], [{ sections: [] }]])('fills in defaults for %j', (json) => {
    const preset = PromptManagerPreset.fromExportJson(json, 'id', { clock });
    expect(preset.name).toBe('Imported Preset');
    expect(preset.config).toEqual(PromptManagerConfig.defaultConfig());
    // With no createdAt in the file, both times fall back to the import moment.
    expect(preset.createdAt).toBe(now);
    expect(preset.updatedAt).toBe(now);
  });

  // A value of the wrong kind must throw. In particular, a sections map must not slip through to
  // the default layout the way a missing or empty list does.
  it.each([
    ['a numeric name', { name: 4 }],
    ['a createdAt that is no date', { createdAt: 'yesterday' }],
    ['sections that are not a list', { sections: {} }],
  ])('fails on %s', (_what, json) => {
    expect(() => PromptManagerPreset.fromExportJson(json as JsonMap, 'id')).toThrow();
  });
});

describe('PromptManagerPreset JSON', () => {
  it('round-trips every field and writes seven keys in order', () => {
    const preset = new PromptManagerPreset({
      id: 'p',
      name: 'N',
      config: new PromptManagerConfig([new PromptSection({ type: 'nsfw', name: 'X', enabled: false, order: 3, content: 'c' })]),
      createdAt: new Date(2024, 0, 2, 3, 4, 5, 678),
      updatedAt: new Date(2024, 5, 2),
      isBuiltIn: true,
    });
    const json = roundTrip(preset.toJson());
    expect(Object.keys(json)).toEqual(['id', 'name', 'description', 'config', 'createdAt', 'updatedAt', 'isBuiltIn']);
    // The preset was built without a description, yet the key is written, as null. The comparison
    // below then needs that null to read back as undefined.
    expect(json.description).toBeNull();
    expect(PromptManagerPreset.fromJson(json)).toEqual(preset);
  });

  it('reads a missing isBuiltIn as false and fails without createdAt or config', () => {
    const json: JsonMap = { id: 'p', name: 'N', config: {}, createdAt: '2024-01-01T00:00:00.000', updatedAt: '2024-01-01T00:00:00.000' };
    expect(PromptManagerPreset.fromJson(json).isBuiltIn).toBe(false);
    // Both checks override one key of a map that has just parsed, so the null is the sole cause of
    // the failure.
    expect(() => PromptManagerPreset.fromJson({ ...json, createdAt: null })).toThrow();
    expect(() => PromptManagerPreset.fromJson({ ...json, config: null })).toThrow(TypeError);
  });
});

describe('BuiltInPromptPresets', () => {
  it('lists the four built-in layouts, made once, dated 1 January 2024', () => {
    const all = BuiltInPromptPresets.all;
    expect(all.map((p) => [p.id, p.name, p.description])).toEqual([
      ['default', 'Default', 'Standard prompt ordering'],
      ['character_focused', 'Character Focused', 'Prioritizes character information'],
      ['world_info_first', 'World Info First', 'Prioritizes world building and lore'],
      ['minimal', 'Minimal', 'Only essential prompts enabled'],
    ]);
    // Identity, not equality: a second read returns the same array, and the named member is the
    // very object in the fourth slot.
    expect(BuiltInPromptPresets.all).toBe(all);
    expect(BuiltInPromptPresets.minimal).toBe(all[3]);
    // localDate takes 1 for January, unlike the Date constructor. Dates are compared as
    // milliseconds because === on two Date objects only tests identity.
    expect(all.every((p) => p.isBuiltIn && p.createdAt.getTime() === localDate(2024, 1, 1).getTime() && +p.updatedAt === +p.createdAt)).toBe(true);
  });

  it('gives the default preset the default texts and the other three none', () => {
    expect(BuiltInPromptPresets.defaultPreset.config).toEqual(PromptManagerConfig.defaultConfig());
    for (const preset of BuiltInPromptPresets.all.slice(1)) {
      expect(preset.config.sections).toHaveLength(9);
      // The order values equal the list positions, so the stored sequence and a sort by order
      // agree.
      expect(preset.config.sections.map((s) => s.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      expect(preset.config.sections.some((s) => s.content !== undefined || s.type === 'chatHistory' || s.type === 'worldInfoAfter')).toBe(false);
    }
  });

  it('has the layouts in their exact sequence', () => {
    // A disabled section is written with a suffix, for example persona-off, so these comparisons
    // check the enabled state along with the sequence.
    const row = (p: PromptManagerPreset) => p.config.sections.map((s) => `${s.type}${s.enabled ? '' : '-off'}`);
    expect(row(BuiltInPromptPresets.characterFocused).slice(0, 4)).toEqual(['characterDescription', 'characterPersonality', 'characterScenario', 'systemPrompt']);
    expect(row(BuiltInPromptPresets.worldInfoFirst).slice(0, 2)).toEqual(['worldInfo', 'systemPrompt']);
    // The minimal layout still holds nine sections, as checked above; it differs by switching all
    // but these two off.
    expect(BuiltInPromptPresets.minimal.config.enabledSections.map((s) => s.type)).toEqual(['systemPrompt', 'characterDescription']);
    // Built-in sections carry their own names: the display name of this type would be "World Info
    // (Before)".
    expect(BuiltInPromptPresets.worldInfoFirst.config.getSection('worldInfo')?.name).toBe('World Info / Lorebook');
  });
});

