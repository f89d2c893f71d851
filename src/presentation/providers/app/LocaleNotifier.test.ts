import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { LocaleNotifier } from './LocaleNotifier';

async function loadedWith(stored?: string) {
  const preferences = new MemoryPreferenceStore();
  if (stored !== undefined) await preferences.setString('app_locale', stored);
  const notifier = new LocaleNotifier(preferences);
  await notifier.loaded;
  return { notifier, preferences };
}

describe('LocaleNotifier', () => {
  it.each([
    [undefined, undefined],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['de', { languageCode: 'de' }],
    ['a_b_c', { languageCode: 'a' }],
  ])('reads the stored %j', async (stored, expected) => {
    expect((await loadedWith(stored)).notifier.state).toEqual(expected);
  });

  it('stores a choice and forgets it again', async () => {
    const { notifier, preferences } = await loadedWith();
    await notifier.setLocale({ languageCode: 'de' });
    expect(await preferences.getString('app_locale')).toBe('de');
    await notifier.setLocale({ languageCode: 'zh', countryCode: 'TW' });
    expect(await preferences.getString('app_locale')).toBe('zh_TW');
    await notifier.resetToSystem();
    expect(notifier.state).toBeUndefined();
    expect(await preferences.getString('app_locale')).toBeUndefined();
  });
});
