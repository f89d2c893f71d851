import { failureText } from '../../../../core/AppException';
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, cloudOutline, globeOutline, informationCircleOutline, language, refreshOutline, swapVertical } from 'ionicons/icons';
import { useState } from 'react';
import { TranslationLanguage, TranslationProvider } from '../../../../data/models/TranslationSettings';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { translationSettingsProvider, translationStateProvider } from '../../../providers/media/translationProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ChoiceRow, IconAction, PageFrame, SwitchRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { ApiKeyRow } from '../../../widgets/settings/ApiKeyRow';
import { InfoRow, SectionCard } from '../../../widgets/settings/SectionCard';
import './translationSettings.css';

const providerChoices = TranslationProvider.values.map((p) => ({ value: p, label: p.label }));
const sourceChoices = TranslationLanguage.supportedLanguages.map((l) => ({ value: l.code, label: l.name }));
const targetChoices = TranslationLanguage.targetLanguages.map((l) => ({ value: l.code, label: l.name }));
const nameOf = (code: string) => TranslationLanguage.fromCode(code)?.name ?? code;

export default function TranslationSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const holder = useProvider(translationSettingsProvider);
  const settings = useNotifier(holder, (s) => s);
  const off = !settings.enabled;

  const reset = () => {
    // Said once the defaults are stored; a failed write is told by the app's save-failure report instead.
    holder.reset().then(() => void toast(l10n.settingsResetToDefaults), () => undefined);
  };

  return (
    <PageFrame title={l10n.translationSettings} back={<BackButton />} actions={<IconAction icon={refreshOutline} label={l10n.resetToDefaults} onClick={reset} />}>
      <div className="settings-page">
        <SectionCard title={l10n.general}>
          <SwitchRow label={l10n.enableTranslation} description={l10n.translateMessagesAutomatically} checked={settings.enabled} onChange={(v) => holder.setEnabled(v)} />
          <SwitchRow label={l10n.translateAiResponses} description={l10n.translateAiResponses} checked={settings.autoTranslateIncoming} onChange={(v) => holder.setAutoTranslateIncoming(v)} disabled={off} />
          <SwitchRow label={l10n.translateUserMessages} description={l10n.translateUserMessages} checked={settings.autoTranslateOutgoing} onChange={(v) => holder.setAutoTranslateOutgoing(v)} disabled={off} />
          <SwitchRow label="Show Original" description="Display original text alongside translation" checked={settings.showOriginal} onChange={(v) => holder.setShowOriginal(v)} disabled={off} />
        </SectionCard>
        <SectionCard title={l10n.provider}>
          <ChoiceRow label={l10n.translationProvider} description={settings.provider.label} value={settings.provider} choices={providerChoices} onChange={(p) => holder.setProvider(p)} disabled={off} cancelLabel={l10n.cancel} />
          {settings.provider !== TranslationProvider.libre && (
            <ApiKeyRow serviceLabel={settings.provider.label} apiKey={settings.apiKey} onSave={(k) => holder.setApiKey(k)} disabled={off} />
          )}
        </SectionCard>
        <SectionCard title={l10n.language}>
          <ChoiceRow label={l10n.sourceLanguage} description={nameOf(settings.sourceLanguage)} value={settings.sourceLanguage} choices={sourceChoices} onChange={(c) => holder.setSourceLanguage(c)} disabled={off} cancelLabel={l10n.cancel} />
          <div className="settings-swap-row">
            <IconAction icon={swapVertical} label="Swap languages" onClick={() => holder.swapLanguages()} disabled={off || settings.sourceLanguage === 'auto'} />
          </div>
          <ChoiceRow label={l10n.targetLanguage} description={nameOf(settings.targetLanguage)} value={settings.targetLanguage} choices={targetChoices} onChange={(c) => holder.setTargetLanguage(c)} disabled={off} cancelLabel={l10n.cancel} />
        </SectionCard>
        <SectionCard title={l10n.test}>
          <TranslationTestPanel enabled={settings.enabled} />
        </SectionCard>
        <SectionCard title={l10n.information}>
          <InfoRow
            accent
            icon={<IonIcon icon={informationCircleOutline} />}
            title="About Translation"
            text="Translation allows you to communicate in different languages. Messages can be automatically translated or translated on demand."
          />
          {settings.provider === TranslationProvider.google && (
            <InfoRow icon={<IonIcon icon={cloudOutline} />} title="Google Translate" text="Uses Google Cloud Translation API. Requires an API key from Google Cloud Console." />
          )}
          {settings.provider === TranslationProvider.deepl && (
            <InfoRow icon={<IonIcon icon={cloudOutline} />} title="DeepL" text="High-quality neural machine translation. Requires an API key from https://www.deepl.com" />
          )}
          {settings.provider === TranslationProvider.libre && (
            <InfoRow icon={<IonIcon icon={globeOutline} />} title="LibreTranslate" text="Free and open-source translation. Can be self-hosted or use public instances." />
          )}
        </SectionCard>
      </div>
    </PageFrame>
  );
}

/** Tries a translation; its text lives only as long as the panel, the last result and error for the whole run. */
function TranslationTestPanel({ enabled }: { enabled: boolean }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(translationStateProvider);
  const state = useNotifier(holder, (s) => s);
  const [text, setText] = useState('');
  return (
    <div className="translation-test">
      <IonTextarea
        label={l10n.enterTextToTokenize}
        labelPlacement="floating"
        placeholder={l10n.enterTextToTokenize}
        fill="outline"
        rows={3}
        value={text}
        disabled={!enabled}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <IonButton onClick={() => void holder.translate(text)} disabled={!enabled || text === ''}>
        {state.isLoading ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={language} aria-hidden="true" />}
        {l10n.translation}
      </IonButton>
      {state.result && (
        <div className="translation-result" role="status">
          <div className="translation-result-languages">
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            {`${state.result.sourceLanguage} → ${state.result.targetLanguage}`}
          </div>
          <div className="translation-result-text">{state.result.translatedText}</div>
        </div>
      )}
      {state.error !== undefined && (
        <div className="translation-error" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{failureText(state.error)}</span>
        </div>
      )}
    </div>
  );
}
