import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations } from '../../../l10n/lookupAppLocalizations';
import { AppLocalizationsProvider, useAppLocaleCode, useAppLocalizations } from './LocalizationsProvider';

function Label() {
  const l10n = useAppLocalizations();
  return <span>{`${useAppLocaleCode()}:${l10n.messagesCount(2)}`}</span>;
}

const render = (locale: { languageCode: string } | undefined, device: string[]) =>
  renderToString(
    <AppLocalizationsProvider
      locale={locale}
      deviceLocales={device.map((languageCode) => ({ languageCode }))}
      fallback={<i>loading</i>}
    >
      <Label />
    </AppLocalizationsProvider>,
  );

describe('AppLocalizationsProvider', () => {
  it('shows English at once, also for a device in an unsupported language', () => {
    expect(render(undefined, ['en'])).toBe('<span>en:2 messages</span>');
    expect(render(undefined, ['sv'])).toBe('<span>en:2 messages</span>');
  });

  it('shows the fallback until a locale has loaded, then its set without waiting', async () => {
    expect(render({ languageCode: 'fr' }, ['en'])).toBe('<i>loading</i>');
    await loadAppLocalizations('fr');
    expect(render({ languageCode: 'fr' }, ['en'])).toMatch(/^<span>fr:/);
  });

  it('refuses to be read outside the provider', () => {
    expect(() => renderToString(<Label />)).toThrow('useAppLocalizations must be used below an AppLocalizationsProvider');
  });
});
