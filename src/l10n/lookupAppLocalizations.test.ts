import { describe, expect, it } from 'vitest';
import { localeToString, parseLocaleTag, type AppLocale } from './AppLocale';
import { appLocalizationsDelegate } from './appLocalizationsDelegate';
import { appLocalizationsEn } from './app_en';
import { buildAppLocalizations, localeCodeFor, lookupAppLocalizations, UnsupportedLocaleError } from './lookupAppLocalizations';
import { resolveLocale } from './resolveLocale';
import { supportedLocales } from './supportedLocales';

const tag = (t: string): AppLocale => {
  const locale = parseLocaleTag(t);
  if (!locale) throw new Error(`bad tag ${t}`);
  return locale;
};
const shownFor = (chosen: string | null, device: string[]) =>
  localeCodeFor(resolveLocale(chosen === null ? null : tag(chosen), device.map(tag)));

describe('choosing the text set', () => {
  it.each([
    [['in_ID'], 'id'],
    [['zh_TW'], 'zh_TW'],
    [['zh_Hant_TW'], 'zh_TW'],
    [['zh-Hant-TW'], 'zh_TW'],
    [['zh'], 'zh'],
    [['zh_CN'], 'zh'],
    [['zh_HK'], 'zh'],
    [['zh_Hant'], 'zh'],
    [['pt_BR'], 'pt'],
    [['en_GB'], 'en'],
    [['ar_EG'], 'ar'],
    [['sv_SE'], 'en'],
    [['he_IL', 'uk_UA'], 'en'],
    [[], 'en'],
    // a language-only match on the first locale waits for a better one of the same language
    [['zh_HK', 'zh_TW'], 'zh_TW'],
    // a later language match is taken when no earlier locale matched
    [['sv_SE', 'de_DE'], 'de'],
    // and it is kept when the next locale offers nothing better
    [['sv_SE', 'en_US', 'de_DE'], 'en'],
    [['de_AT', 'en_US'], 'de'],
    // a supported locale of the same country is the last resort before English
    [['sv_TW'], 'zh_TW'],
  ])('device %j shows %s', (device, expected) => {
    expect(shownFor(null, device)).toBe(expected);
  });

  it('prefers the chosen locale over the device and falls back to English for an unsupported choice', () => {
    expect(shownFor('de', ['fr_FR'])).toBe('de');
    expect(shownFor('zh_TW', ['en_US'])).toBe('zh_TW');
    expect(shownFor('iw', ['fr_FR'])).toBe('en');
  });

  it('lists the supported locales in order, zh_TW last', () => {
    expect(supportedLocales.map(localeToString).join(' ')).toBe(
      'ar de en es fr hi id it ja ko ms nl pl pt ru th tr vi zh zh_TW',
    );
  });
});

describe('appLocalizationsDelegate', () => {
  it.each([
    ['he', false], ['sv', false], ['uk', false], ['iw', false],
    ['zh_HK', true], ['pt_PT', true], ['in', true], ['en_Latn_US', true],
  ])('isSupported(%s) is %s', (t, expected) => {
    expect(appLocalizationsDelegate.isSupported(tag(t))).toBe(expected);
  });

  it('never reloads and loads a fresh set each time', async () => {
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    const first = await appLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'GB' });
    const second = await appLocalizationsDelegate.load({ languageCode: 'en' });
    expect(first.cancel).toBe('Cancel');
    expect(first).not.toBe(second);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    [{ languageCode: 'sv', countryCode: 'SE' }, 'sv_SE'],
    [{ languageCode: 'iw', scriptCode: 'Hebr', countryCode: 'IL' }, 'he_Hebr_IL'],
    [{ languageCode: 'constructor' }, 'constructor'],
  ])('refuses %j, naming it %s', async (locale, text) => {
    const failure = lookupAppLocalizations(locale);
    await expect(failure).rejects.toBeInstanceOf(UnsupportedLocaleError);
    await expect(failure).rejects.toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${text}". ` +
        'This is likely an issue with the localizations generation tool. Please file an issue',
    );
  });

  it('reads deprecated codes by their preferred values', () => {
    expect(localeToString({ languageCode: 'in', countryCode: 'ID' })).toBe('id_ID');
    expect(localeToString({ languageCode: 'iw', countryCode: 'ZR' })).toBe('he_CD');
    expect(localeToString({ languageCode: 'mo', countryCode: 'DD' })).toBe('ro_DE');
    expect(localeCodeFor({ languageCode: 'in' })).toBe('id');
  });

  it('lays a locale over English and zh_TW over zh', () => {
    const zh = { cancel: '取消', save: '保存' };
    const zhTw = { save: '儲存' };
    const set = buildAppLocalizations(zh, zhTw);
    expect([set.cancel, set.save, set.close]).toEqual(['取消', '儲存', 'Close']);
    expect(set.messagesCount(3)).toBe('3 messages');
  });

  it('keeps the text beneath where a layer sets a key to undefined, and ignores unknown keys', () => {
    const set = buildAppLocalizations({ cancel: undefined, ...({ notAKey: 'x' } as object) });
    expect(set.cancel).toBe('Cancel');
    expect(Object.keys(set)).not.toContain('notAKey');
  });
});

describe('parseLocaleTag', () => {
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['sr-latn', { languageCode: 'sr', scriptCode: 'Latn' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['de-1996', { languageCode: 'de' }],
  ])('reads %s', (t, expected) => {
    expect(parseLocaleTag(t)).toEqual(expected);
  });

  it.each(['', 'x', '1a', '-DE'])('refuses %j', (t) => {
    expect(parseLocaleTag(t)).toBeUndefined();
  });
});

describe('texts with arguments', () => {
  const en = appLocalizationsEn;
  it.each([
    [en.messagesCount(1), '1 messages'],
    [en.charactersSelected(1), '1 character(s) selected'],
    [en.daysAgo(0), '0 days ago'],
    [en.keepUpToChatBackups(1234567), 'Keep up to 1234567 chat backups'],
    [en.restoreComplete(3, 0, 12), 'Restore complete: 3 added, 0 updated, 12 skipped'],
    [en.messageIndexAndDate(7, '2024-01-01'), 'Message 7 • 2024-01-01'],
    [en.entriesEnabled(2, 5), '2 of 5 entries enabled'],
    [en.membersAndMode(4, 'Natural'), '4 members • Natural mode'],
    [en.characterCount(2, 's'), '2 characters'],
    [en.importedAndApplied('My "Best"'), 'Imported and applied "My "Best""'],
    [en.memberTalkativenessLabel(50), 'Talkativeness: 50%'],
    [en.versionLabel('1.2.0'), 'v1.2.0'],
    [en.exportFailed('${x} $1'), 'Export failed: ${x} $1'],
    [en.deleteTagConfirmation('fantasy'), 'Are you sure you want to delete the tag "fantasy"?\n\nThis will remove the tag from all characters.'],
  ])('gives %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
