import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { LogprobsSettingsNotifier } from './LogprobsSettingsNotifier';

describe('LogprobsSettingsNotifier', () => {
  it.each([
    [0, 1],
    [25, 20],
    [7, 7],
  ])('stores a count of %i as %i', async (given, kept) => {
    const preferences = new MemoryPreferenceStore();
    const notifier = new LogprobsSettingsNotifier(preferences);
    notifier.setTopLogprobsCount(given);
    await notifier.flush();
    expect(await preferences.getString('logprobs_settings')).toContain(`"topLogprobsCount":${kept}`);
  });

  it.each([
    [1.5, 1.0],
    [-0.2, 0.0],
    [0.3, 0.3],
  ])('keeps an intensity of %d as %d', async (given, kept) => {
    const notifier = new LogprobsSettingsNotifier(new MemoryPreferenceStore());
    notifier.setColorIntensity(given);
    expect(notifier.state.colorIntensity).toBe(kept);
  });

  it('loads the stored record and leaves the defaults for an unreadable one', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('logprobs_settings', '{"requestTokenProbabilities":true,"topLogprobsCount":9}');
    const loaded = new LogprobsSettingsNotifier(preferences);
    await loaded.loaded;
    expect([loaded.state.requestTokenProbabilities, loaded.state.topLogprobsCount]).toEqual([true, 9]);
    await preferences.setString('logprobs_settings', '{"topLogprobsCount":9.5}');
    const broken = new LogprobsSettingsNotifier(preferences);
    await broken.loaded;
    expect(broken.state.topLogprobsCount).toBe(5);
  });
});
