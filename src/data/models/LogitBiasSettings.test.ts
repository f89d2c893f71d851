import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../core/json';
import { DateFormatError } from '../../core/time';
import { LogitBiasEntry, LogitBiasPreset, LogitBiasSettings } from './LogitBiasSettings';

const t0 = new Date(2024, 1, 2, 3, 4, 5, 6);
const t1 = new Date(2024, 5, 6);
let counter = 0;
const context = { clock: { now: () => t1 }, newId: () => `id-${++counter}` };
const preset = (id: string, name = 'P') => new LogitBiasPreset(id, name, [], t0, t0);

describe('LogitBiasSettings', () => {
  it('finds the first preset with the active identifier, or none', () => {
    const settings = new LogitBiasSettings(true, 'b', [preset('a'), preset('b', 'first'), preset('b', 'second')]);
    expect(settings.activePreset?.name).toBe('first');
    expect(settings.copyWith({ activePresetId: 'zzz' }).activePreset).toBeUndefined();
    expect(new LogitBiasSettings(true, undefined, [preset('a')]).activePreset).toBeUndefined();
  });

  it('clears the active preset only through clearActivePreset, which wins', () => {
    const settings = new LogitBiasSettings(true, 'a', [preset('a')]);
    expect(settings.copyWith({ activePresetId: 'a', clearActivePreset: true }).activePresetId).toBeUndefined();
    expect(settings.copyWith({ enabled: false }).activePresetId).toBe('a');
  });

  it('serializes the defaults and reads them back', () => {
    expect(LogitBiasSettings.defaults.serialize()).toBe('{"enabled":false,"activePresetId":null,"presets":[]}');
    expect(LogitBiasSettings.deserialize('{}')).toEqual(LogitBiasSettings.defaults);
  });

  it('round-trips a full settings text', () => {
    const settings = new LogitBiasSettings(true, 'p', [new LogitBiasPreset('p', 'Mine', [new LogitBiasEntry('e', '{exact}', -50, false)], t0, t1)]);
    expect(LogitBiasSettings.deserialize(settings.serialize())).toEqual(settings);
    expect(settings.serialize()).toContain('"value":-50.0');
  });

  it.each([
    ['a top level that is not a map', '[]', TypeError],
    ['a text for enabled', '{"enabled": "yes"}', TypeError],
    ['a preset that is not a map', '{"presets": [1]}', TypeError],
    ['a text value', '{"presets": [{"entries": [{"value": "5"}]}]}', TypeError],
    ['a time that is no ISO text', '{"presets": [{"createdAt": "May 5"}]}', DateFormatError],
  ])('fails on %s', (_what, text, error) => {
    expect(() => LogitBiasSettings.deserialize(text)).toThrow(error);
  });
});

describe('LogitBiasPreset and LogitBiasEntry', () => {
  it('reads an entry with only a value as an enabled empty entry with a new id, writing 5.0', () => {
    const entry = LogitBiasEntry.fromJson({ value: 5 }, context);
    expect(entry).toMatchObject({ text: '', value: 5, enabled: true });
    expect(entry.id).toMatch(/^id-/);
    expect(stringifyJson(entry.toJson())).toContain('"value":5.0');
    expect(entry.toString()).toBe(`LogitBiasEntry(id: ${entry.id}, text: , value: 5.0, enabled: true)`);
  });

  it('reads a preset without name as "Unnamed Preset", with times now', () => {
    const p = LogitBiasPreset.fromJson({ entries: [] }, context);
    expect(p).toMatchObject({ name: 'Unnamed Preset', entries: [], createdAt: t1, updatedAt: t1 });
    expect(p.toString()).toBe(`LogitBiasPreset(id: ${p.id}, name: Unnamed Preset, entries: 0)`);
  });

  it('compares entries by all four values and presets by identifier', () => {
    const e = new LogitBiasEntry('x', 't', 1, true);
    expect(e.equals(new LogitBiasEntry('x', 't', 1, true))).toBe(true);
    expect(e.equals(e.copyWith({ enabled: false }))).toBe(false);
    expect(preset('a', 'one').equals(preset('a', 'two'))).toBe(true);
  });

  it('copyWith keeps id and creation time and stamps the change', () => {
    const p = preset('a').copyWith({}, context);
    expect(p).toMatchObject({ id: 'a', createdAt: t0, updatedAt: t1 });
    const created = LogitBiasPreset.create('New', { entries: [LogitBiasEntry.create({ text: 'w', value: 3 }, context)] }, context);
    expect(created.createdAt).toBe(created.updatedAt);
    expect(created.entries[0]).toMatchObject({ text: 'w', value: 3, enabled: true });
  });
});
