import { describe, expect, it } from 'vitest';
import { createRegexScript } from '../../../data/models/createRegexScript';
import type { RegexScript } from '../../../data/models/RegexScript';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { GlobalRegexScriptsNotifier } from './GlobalRegexScriptsNotifier';
import { RegexSettingsNotifier } from './RegexSettingsNotifier';

let ids = 0;
const context = { newId: () => `id-${++ids}`, clock: { now: () => new Date(2024, 0, 2, 3, 4, 5) } };

function script(scriptName: string): RegexScript {
  return createRegexScript(
    { scriptName, findRegex: 'a', replaceString: 'b', description: undefined, placement: ['aiOutput'], markdownOnly: false, promptOnly: false, runOnEdit: false, substituteRegex: 'none' },
    context,
  );
}

async function holder(stored?: string) {
  const preferences = new MemoryPreferenceStore();
  if (stored !== undefined) await preferences.setString('global_regex_scripts', stored);
  const notifier = new GlobalRegexScriptsNotifier(preferences, context);
  await notifier.loaded;
  return { notifier, preferences, names: () => notifier.state.map((s) => s.scriptName) };
}

describe('GlobalRegexScriptsNotifier', () => {
  it.each([
    ['A after C', 0, 2, ['B', 'C', 'A']],
    ['C before A', 2, 0, ['C', 'A', 'B']],
    ['B onto itself', 1, 1, ['A', 'B', 'C']],
  ])('reorders %s and renumbers every order', async (_name, from, to, expected) => {
    const { notifier, names } = await holder();
    for (const n of ['A', 'B', 'C']) await notifier.addScript(script(n));
    await notifier.reorderScripts(from, to);
    expect(names()).toEqual(expected);
    expect(notifier.state.map((s) => s.order)).toEqual([0, 1, 2]);
  });

  it('adds the five presets once, and again only one that was removed, at the end', async () => {
    const { notifier, preferences } = await holder();
    await notifier.addPresets();
    await notifier.addPresets();
    expect(notifier.state.map((s) => s.id)).toEqual(['preset_remove_asterisks', 'preset_remove_quotes', 'preset_action_italics', 'preset_remove_ooc', 'preset_censor']);
    await notifier.removeScript('preset_remove_quotes');
    await notifier.addPresets();
    expect(notifier.state.map((s) => s.id).at(-1)).toBe('preset_remove_quotes');
    expect(JSON.parse((await preferences.getString('global_regex_scripts'))!)).toHaveLength(5);
  });

  it('imports its own export as copies with new identifiers, keeping the scripts present', async () => {
    const { notifier, names } = await holder();
    await notifier.addScript(script('A'));
    const exported = notifier.exportScripts();
    expect(await notifier.importScripts(exported)).toBe(1);
    expect(names()).toEqual(['A', 'A']);
    expect(new Set(notifier.state.map((s) => s.id)).size).toBe(2);
  });

  it.each([
    ['an object', '{"id":"x","scriptName":"n","findRegex":"a","replaceString":""}'],
    ['a list whose second element lacks a name', '[{"id":"x","scriptName":"n","findRegex":"a","replaceString":""},{"id":"y","findRegex":"a","replaceString":""}]'],
    ['no JSON', 'nope'],
  ])('imports nothing from %s', async (_name, text) => {
    const { notifier, preferences } = await holder();
    expect(await notifier.importScripts(text)).toBe(0);
    expect(notifier.state).toEqual([]);
    expect(await preferences.getString('global_regex_scripts')).toBeUndefined();
  });

  it('applies a change made while the stored list is still being read on top of that list', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('global_regex_scripts', JSON.stringify([script('Stored').toJson()]));
    const notifier = new GlobalRegexScriptsNotifier(preferences, context);
    await notifier.addScript(script('New'));
    expect(notifier.state.map((s) => s.scriptName)).toEqual(['Stored', 'New']);
    expect(JSON.parse((await preferences.getString('global_regex_scripts'))!)).toHaveLength(2);
  });

  it('ignores a stored list with one unreadable element as a whole', async () => {
    const { notifier } = await holder('[{"id":"x","scriptName":"n","findRegex":"a","replaceString":""},{"id":"y"}]');
    expect(notifier.state).toEqual([]);
  });

  it('toggles only the script named, and the stored list reads back', async () => {
    const { notifier, preferences } = await holder();
    await notifier.addScript(script('A'));
    await notifier.addScript(script('B'));
    await notifier.toggleScript(notifier.state[0]!.id);
    expect(notifier.state.map((s) => s.disabled)).toEqual([true, false]);
    const again = new GlobalRegexScriptsNotifier(preferences, context);
    await again.loaded;
    expect(again.state.map((s) => [s.scriptName, s.disabled])).toEqual([['A', true], ['B', false]]);
    await again.clearAll();
    expect(again.exportScripts()).toBe('[]');
  });
});

describe('RegexSettingsNotifier', () => {
  it('keeps the reasoning switch it cannot set through every change', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('regex_settings', '{"enabled":false,"applyToReasoning":true}');
    const notifier = new RegexSettingsNotifier(preferences);
    await notifier.loaded;
    expect(notifier.state).toMatchObject({ enabled: false, applyToUserInput: true, applyToReasoning: true });
    notifier.setApplyToWorldInfo(true);
    await notifier.flush();
    expect(await preferences.getString('regex_settings')).toBe(
      '{"enabled":false,"applyToUserInput":true,"applyToAiOutput":true,"applyToSlashCommands":false,"applyToWorldInfo":true,"applyToReasoning":true}',
    );
  });
});
