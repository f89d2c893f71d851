import { describe, expect, it } from 'vitest';
import { CharacterCFGSettings } from '../../../data/models/CFGScaleSettings';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { CFGScaleSettingsNotifier } from './CFGScaleSettingsNotifier';
import { ChatCFGSettingsNotifier } from './ChatCFGSettingsNotifier';

async function globalHolder(stored?: string) {
  const preferences = new MemoryPreferenceStore();
  if (stored !== undefined) await preferences.setString('cfg_scale_settings', stored);
  const notifier = new CFGScaleSettingsNotifier(preferences);
  await notifier.loaded;
  return { notifier, preferences };
}

describe('CFGScaleSettingsNotifier', () => {
  it.each([
    [0, 0.1],
    [50, 30.0],
    [7.5, 7.5],
  ])('stores a global scale of %d as %d', async (given, kept) => {
    const { notifier, preferences } = await globalHolder();
    notifier.setGlobalGuidanceScale(given);
    await notifier.flush();
    expect(notifier.state.globalGuidanceScale).toBe(kept);
    expect(await preferences.getString('cfg_scale_settings')).toContain(`"globalGuidanceScale":${Number.isInteger(kept) ? `${kept}.0` : kept}`);
  });

  it('adds, replaces and removes a character override only when it overrides something', async () => {
    const { notifier, preferences } = await globalHolder();
    notifier.updateCharacterSettings(CharacterCFGSettings.empty('c1'));
    await notifier.flush();
    expect(await preferences.getString('cfg_scale_settings')).toBeUndefined();
    notifier.updateCharacterSettings(new CharacterCFGSettings('c1', false, 45));
    notifier.updateCharacterSettings(new CharacterCFGSettings('c2', true));
    notifier.updateCharacterSettings(new CharacterCFGSettings('c1', false, undefined, 'dull'));
    expect(notifier.state.characterSettings.map((c) => [c.characterId, c.guidanceScale, c.negativePrompt])).toEqual([
      ['c1', undefined, 'dull'],
      ['c2', undefined, undefined],
    ]);
    notifier.updateCharacterSettings(new CharacterCFGSettings('c1', false, undefined, ''));
    expect(notifier.state.characterSettings.map((c) => c.characterId)).toEqual(['c2']);
  });

  it('keeps a per-character scale as given and resets everything', async () => {
    const { notifier } = await globalHolder('{"enabled":true,"globalNegativePrompt":"bad"}');
    notifier.updateCharacterSettings(new CharacterCFGSettings('c1', true, 45));
    expect(notifier.state.characterSettings[0]!.guidanceScale).toBe(45);
    notifier.resetToDefaults();
    expect([notifier.state.enabled, notifier.state.globalNegativePrompt, notifier.state.characterSettings.length]).toEqual([false, '', 0]);
  });
});

describe('ChatCFGSettingsNotifier', () => {
  it('loads and stores under the chat key, clearing a prompt set to the empty text', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('chat_cfg_settings_c7', '{"positivePrompt":"vivid","promptCombineMode":"sideways"}');
    const notifier = new ChatCFGSettingsNotifier(preferences, 'c7');
    await notifier.loaded;
    expect([notifier.state.positivePrompt, notifier.state.promptCombineMode]).toEqual(['vivid', 'replace']);
    notifier.setGuidanceScale(50);
    notifier.setPositivePrompt('');
    await notifier.flush();
    expect(await preferences.getString('chat_cfg_settings_c7')).toBe(
      '{"guidanceScale":30.0,"negativePrompt":null,"positivePrompt":null,"promptCombineMode":"replace","promptSeparator":null,"useGroupCharacterSettings":false}',
    );
  });

  it('keeps the edits of a holder without a chat in memory only', async () => {
    const preferences = new MemoryPreferenceStore();
    const notifier = new ChatCFGSettingsNotifier(preferences, undefined);
    notifier.setNegativePrompt('flat');
    notifier.setPromptCombineMode('append');
    await notifier.flush();
    expect(notifier.state.negativePrompt).toBe('flat');
    expect(await preferences.keys()).toEqual([]);
  });
});
