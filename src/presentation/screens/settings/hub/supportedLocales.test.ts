import { describe, expect, it } from 'vitest';
import { supportedLocaleFor, supportedLocales } from './supportedLocales';

describe('supportedLocaleFor', () => {
  it.each([
    [{ languageCode: 'zh' }, 'Chinese (Simplified)'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'Chinese (Traditional)'],
    [{ languageCode: 'in' }, 'Indonesian'],
    [{ languageCode: 'sv' }, undefined],
    [{ languageCode: 'de', countryCode: 'AT' }, undefined],
    [undefined, undefined],
  ])('%j is %s', (setting, name) => {
    expect(supportedLocaleFor(setting)?.englishName).toBe(name);
  });

  it('lists twenty languages, only Traditional Chinese with a country', () => {
    expect(supportedLocales).toHaveLength(20);
    expect(supportedLocales.filter((s) => s.locale.countryCode !== undefined).map((s) => s.englishName)).toEqual(['Chinese (Traditional)']);
  });
});
