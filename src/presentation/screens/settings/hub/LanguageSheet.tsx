import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppLocale } from '../../../../l10n/AppLocale';
import { localeProvider } from '../../../providers/app/appProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useProvider } from '../../../providers/hooks';
import { BottomSheet, IconAction, ListRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { supportedLocaleFor, supportedLocales } from './supportedLocales';

/**
 * Picks the interface language or the device's. The setting is read once,
 * when the sheet opens, and the notice comes in the language that was on
 * screen then.
 */
export function LanguageSheet({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(localeProvider);
  const toast = useToast();
  const [opened] = useState(() => ({ setting: holder.state, texts: l10n }));
  const current = supportedLocaleFor(opened.setting);
  const done = (change: () => Promise<void>) => {
    void change();
    onClose();
    void toast(opened.texts.languageChanged);
  };
  const check = (on: boolean) => (on ? <IonIcon icon={checkmarkCircle} className="settings-hub-check" aria-label="✓" /> : undefined);
  return (
    <BottomSheet
      isOpen
      full
      onClose={onClose}
      ariaLabel={l10n.selectLanguage}
      title={<span className="settings-hub-sheet-title">{l10n.selectLanguage}</span>}
      titleEnd={<IconAction icon={closeOutline} label={l10n.close} onClick={onClose} />}
    >
      <ListRow
        title={l10n.system}
        selected={opened.setting === undefined}
        end={check(opened.setting === undefined)}
        lines="full"
        onClick={() => done(() => holder.resetToSystem())}
      />
      {supportedLocales.map((s) => (
        <ListRow
          key={`${s.locale.languageCode}_${s.locale.countryCode ?? ''}`}
          title={s.nativeName}
          subtitle={s.englishName}
          selected={s === current}
          end={check(s === current)}
          onClick={() => done(() => holder.setLocale(s.locale as AppLocale))}
        />
      ))}
    </BottomSheet>
  );
}
