import { IonIcon } from '@ionic/react';
import { cloudOutline, informationCircleOutline, mic, micOutline, phonePortraitOutline, refreshOutline, warningOutline } from 'ionicons/icons';
import { STTLanguage, STTProvider } from '../../../../data/models/STTSettings';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import {
  sttAvailableProvider, sttListeningProvider, sttResultProvider, sttSettingsProvider, sttToggleListeningProvider,
} from '../../../providers/media/sttProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ChoiceRow, IconAction, ListRow, PageFrame, SwitchRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { ApiKeyRow } from '../../../widgets/settings/ApiKeyRow';
import { InfoRow, SectionCard } from '../../../widgets/settings/SectionCard';

const providerChoices = STTProvider.values.map((p) => ({ value: p, label: p.label }));
const languageChoices = STTLanguage.supportedLanguages.map((l) => ({ value: l.code, label: l.name }));

export default function STTSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const holder = useProvider(sttSettingsProvider);
  const settings = useNotifier(holder, (s) => s);
  const listening = useNotifier(useProvider(sttListeningProvider), (v) => v);
  const available = useNotifier(useProvider(sttAvailableProvider), (v) => v);
  const toggle = useProvider(sttToggleListeningProvider);
  const off = !settings.enabled;

  const reset = () => {
    // Said once the defaults are stored; a failed write is told by the app's save-failure report instead.
    holder.reset().then(() => void toast(l10n.settingsResetToDefaults), () => undefined);
  };

  return (
    <PageFrame
      title={l10n.speechToText}
      back={<BackButton />}
      actions={<IconAction icon={refreshOutline} label={l10n.resetToDefaults} onClick={reset} />}
    >
      <div className="settings-page">
        {available.status === 'data' && !available.value && (
          <div className="settings-warning-card" role="status">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{l10n.speechRecognitionNotAvailable}</span>
          </div>
        )}
        <SectionCard title={l10n.general}>
          <SwitchRow label={l10n.enableStt} description={l10n.useVoiceInputForMessages} checked={settings.enabled} onChange={(v) => holder.setEnabled(v)} />
          <SwitchRow label={l10n.autoSendStt} description={l10n.automaticallySendAfterSpeaking} checked={settings.autoSend} onChange={(v) => holder.setAutoSend(v)} disabled={off} />
          <SwitchRow label={l10n.continuousListening} description={l10n.keepListeningAfterPhrase} checked={settings.continuousListening} onChange={(v) => holder.setContinuousListening(v)} disabled={off} />
          <SwitchRow label={l10n.showPartialResults} description={l10n.displayTextAsYouSpeak} checked={settings.showPartialResults} onChange={(v) => holder.setShowPartialResults(v)} disabled={off} />
        </SectionCard>
        <SectionCard title={l10n.provider}>
          <ChoiceRow label={l10n.sttProvider} description={settings.provider.label} value={settings.provider} choices={providerChoices} onChange={(p) => holder.setProvider(p)} disabled={off} cancelLabel={l10n.cancel} />
          {settings.provider !== STTProvider.system && (
            <ApiKeyRow serviceLabel={settings.provider.label} apiKey={settings.apiKey} onSave={(k) => holder.setApiKey(k)} disabled={off} />
          )}
        </SectionCard>
        <SectionCard title={l10n.language}>
          <ChoiceRow
            label={l10n.recognitionLanguage}
            description={STTLanguage.fromCode(settings.language)?.name ?? settings.language}
            value={settings.language}
            choices={languageChoices}
            onChange={(code) => holder.setLanguage(code)}
            disabled={off}
            cancelLabel={l10n.cancel}
          />
        </SectionCard>
        <SectionCard title={l10n.test}>
          <ListRow
            start={<IonIcon icon={listening ? mic : micOutline} className={listening ? 'settings-danger' : 'settings-accent'} aria-hidden="true" />}
            title={listening ? l10n.stopListening : l10n.testVoiceInput}
            subtitle={listening ? l10n.tapToStop : l10n.tapToTestSpeechRecognition}
            onClick={() => void toggle()}
            disabled={off}
          />
          <STTResultArea />
        </SectionCard>
        <SectionCard title={l10n.information}>
          <InfoRow
            accent
            icon={<IonIcon icon={informationCircleOutline} />}
            title="About STT"
            text="Speech-to-Text allows you to dictate messages using your voice. Tap the microphone button in the chat input to start speaking."
          />
          {settings.provider === STTProvider.system && (
            <InfoRow icon={<IonIcon icon={phonePortraitOutline} />} title="System STT" text="Using your device's built-in speech recognition. Accuracy depends on your system settings." />
          )}
          {settings.provider === STTProvider.whisper && (
            <InfoRow icon={<IonIcon icon={cloudOutline} />} title="Whisper" text="OA Compatible's Whisper model for high-accuracy transcription. Requires an API key." />
          )}
        </SectionCard>
      </div>
    </PageFrame>
  );
}

/** Follows the last recognition result; the simulated service produces none, so it stays empty. */
function STTResultArea() {
  const result = useNotifier(useProvider(sttResultProvider), (r) => r);
  if (!result) return null;
  return <div className="settings-info-row">{result.text}</div>;
}
