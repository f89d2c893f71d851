import { IonIcon } from '@ionic/react';
import {
  analyticsOutline, bugOutline, cloudUploadOutline, codeSlashOutline, colorPaletteOutline,
  documentTextOutline, flashOutline, happyOutline, imageOutline, imagesOutline, informationCircleOutline, languageOutline, layersOutline,
  micOutline, optionsOutline, personCircleOutline, saveOutline, scaleOutline, serverOutline, textOutline, trashOutline, volumeHighOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { appSettingsProvider, clipboardProvider, localeProvider } from '../../../providers/app/appProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { activePersonaProvider } from '../../../providers/library/personaProviders';
import { paths } from '../../../router/paths';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ListRow, PageFrame, SectionHeader, SwitchRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { LanguageSheet } from './LanguageSheet';
import { LicensesSheet } from './LicensesSheet';
import { supportedLocaleFor } from './supportedLocales';
import './settingsHub.css';

export const appVersionText = '1.0.0 (Build 1)';

/** Copies a value and shows the hub's copy notice for two seconds. */
function useCopyNotice(): (text: string) => void {
  const clipboard = useProvider(clipboardProvider);
  const toast = useToast();
  const l10n = useAppLocalizations();
  return (text) => void clipboard.copyText(text).then(() => toast(`${l10n.copiedToClipboard}: ${text}`, { duration: 2000 }));
}

/** The settings tab: every settings screen, the persona, the language, three switches, version and licences. */
export default function SettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const [licensesOpen, setLicensesOpen] = useState(false);
  const copy = useCopyNotice();
  const link = (icon: string, title: string, to: string, subtitle?: string) => (
    <ListRow start={<RowIcon icon={icon} />} title={title} subtitle={subtitle} detail onClick={() => navigate(to)} />
  );
  return (
    <PageFrame title={l10n.settings} className="settings-hub">
      <SectionHeader>{l10n.user}</SectionHeader>
      <PersonaTile onCopy={copy} />
      {link(cloudUploadOutline, l10n.backup, paths.backupSettings(), l10n.backupSubtitle)}
      <Divider />
      <SectionHeader>{l10n.chats}</SectionHeader>
      {link(flashOutline, l10n.quickReplies, paths.quickReplies())}
      {link(imageOutline, l10n.backgrounds, paths.backgroundSettings())}
      <Divider />
      <SectionHeader>Multimedia</SectionHeader>
      {link(volumeHighOutline, l10n.tts, paths.ttsSettings())}
      {link(micOutline, l10n.stt, paths.sttSettings())}
      {link(languageOutline, l10n.translation, paths.translationSettings())}
      {link(imagesOutline, l10n.imageGeneration, paths.imageGenSettings())}
      {link(happyOutline, l10n.sprites, paths.spriteSettings())}
      <Divider />
      <SectionHeader>{l10n.advanced}</SectionHeader>
      {link(codeSlashOutline, l10n.regex, paths.regexSettings())}
      {link(textOutline, l10n.variables, paths.variablesSettings())}
      {link(scaleOutline, l10n.logitBias, paths.logitBiasSettings())}
      {link(optionsOutline, l10n.cfgScale, paths.cfgScaleSettings())}
      {link(layersOutline, l10n.tokenizer, paths.tokenizerSettings())}
      {link(serverOutline, l10n.vectorStorage, paths.vectorStorageSettings())}
      <Divider />
      <SectionHeader>{l10n.settings}</SectionHeader>
      <LanguageTile onCopy={copy} />
      {link(colorPaletteOutline, l10n.theme, paths.themeSettings())}
      <AppSwitches />
      {link(analyticsOutline, l10n.statistics, paths.statistics())}
      <Divider />
      <SectionHeader>{l10n.about}</SectionHeader>
      <ListRow start={<RowIcon icon={informationCircleOutline} />} title={l10n.version} subtitle={<span dir="ltr">{appVersionText}</span>} onLongPress={() => copy(appVersionText)} />
      <ListRow start={<RowIcon icon={documentTextOutline} />} title={l10n.licenses} onClick={() => setLicensesOpen(true)} />
      <div className="settings-hub-end" />
      <LicensesSheet isOpen={licensesOpen} onClose={() => setLicensesOpen(false)} />
    </PageFrame>
  );
}

function RowIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" />;
}

function Divider() {
  return <hr className="settings-hub-divider" />;
}

function PersonaTile({ onCopy }: { onCopy: (text: string) => void }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const persona = useNotifier(useProvider(activePersonaProvider), (s) => s);
  const subtitle =
    persona.status === 'loading' ? l10n.loading : persona.status === 'error' ? l10n.error : (persona.value?.name ?? l10n.default);
  const copied = persona.status === 'data' ? (persona.value?.name ?? l10n.default) : l10n.default;
  return (
    <ListRow
      start={<RowIcon icon={personCircleOutline} />}
      title={l10n.personas}
      subtitle={subtitle}
      detail
      onClick={() => navigate(paths.personas())}
      onLongPress={() => onCopy(copied)}
    />
  );
}

function LanguageTile({ onCopy }: { onCopy: (text: string) => void }) {
  const l10n = useAppLocalizations();
  const setting = useNotifier(useProvider(localeProvider), (s) => s);
  const [open, setOpen] = useState(false);
  const current = supportedLocaleFor(setting);
  const subtitle = current ? `${current.nativeName} (${current.englishName})` : l10n.system;
  return (
    <>
      <ListRow
        start={<RowIcon icon={languageOutline} />}
        title={l10n.language}
        subtitle={subtitle}
        detail
        onClick={() => setOpen(true)}
        onLongPress={() => onCopy(subtitle)}
      />
      {open && <LanguageSheet onClose={() => setOpen(false)} />}
    </>
  );
}

function AppSwitches() {
  const l10n = useAppLocalizations();
  const settings = useProvider(appSettingsProvider);
  const confirm = useNotifier(settings, (s) => s.confirmBeforeDelete);
  const autoSave = useNotifier(settings, (s) => s.autoSaveChats);
  const debugLog = useNotifier(settings, (s) => s.enableDebugLog);
  return (
    <>
      <IconSwitch icon={trashOutline}>
        <SwitchRow label={l10n.delete} checked={confirm} onChange={(v) => settings.updateConfirmBeforeDelete(v)} />
      </IconSwitch>
      <IconSwitch icon={saveOutline}>
        <SwitchRow label={l10n.save} checked={autoSave} onChange={(v) => settings.updateAutoSaveChats(v)} />
      </IconSwitch>
      <IconSwitch icon={bugOutline}>
        <SwitchRow label={l10n.debugLog} description={l10n.debugLogDescription} checked={debugLog} onChange={(v) => settings.updateDebugLog(v)} />
      </IconSwitch>
    </>
  );
}

function IconSwitch({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="settings-hub-switch">
      <RowIcon icon={icon} />
      {children}
    </div>
  );
}
