/*
 * Draws the text-to-speech settings page from one shared settings holder and sends each change
 * straight back to that holder, so the page keeps no state of its own. The enabled setting gates
 * the page: while it is off, the other setting rows and the voice test are disabled. The chosen
 * provider decides whether the API key row is drawn and which information row appears. The voice
 * row reads a second source, the voice list, which can still be loading or have failed. The test
 * row reads the speaking flag to choose between speaking a fixed sentence and stopping.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, cloudOutline, informationCircleOutline, phonePortraitOutline, play, refreshOutline, stop } from 'ionicons/icons';
import { TTSProvider } from '../../../../data/models/TTSSettings';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { availableVoicesProvider, ttsSettingsProvider, ttsSpeakingProvider, ttsSpeakProvider, ttsStopProvider } from '../../../providers/media/ttsProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ChoiceRow, IconAction, ListRow, PageFrame, SliderRow, SwitchRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { ApiKeyRow } from '../../../widgets/settings/ApiKeyRow';
import { InfoRow, SectionCard } from '../../../widgets/settings/SectionCard';

const TEST_SENTENCE = 'Hello! This is a test of the text-to-speech system. The quick brown fox jumps over the lazy dog.';
/**
 * Built once when the module loads, since neither the values nor their labels depend on the
 * language. The value is the provider object itself, so onChange hands back something that can go
 * to setProvider, and be compared with ===, without a lookup.
 */
const providerChoices = TTSProvider.values.map((p) => ({ value: p, label: p.label }));
/**
 * One fixed decimal hides the drift of 0.1 steps: 1 shows as "1.0x" and 0.7999999999999999 as
 * "0.8x".
 */
const times = (value: number) => `${value.toFixed(1)}x`;
/**
 * Rounds after multiplying, because fractions such as 0.30000000000000004 would otherwise print
 * their long tail; that one shows as "30%".
 */
const percent = (value: number) => `${Math.round(value * 100)}%`;

export default function TTSSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const holder = useProvider(ttsSettingsProvider);
  // The selector hands back the whole state, as nearly every field of it is drawn below.
  const settings = useNotifier(holder, (s) => s);
  const speaking = useNotifier(useProvider(ttsSpeakingProvider), (v) => v);
  const speak = useProvider(ttsSpeakProvider);
  const stopSpeaking = useProvider(ttsStopProvider);
  // The enable switch itself must not take this flag, or speech could never be turned on again
  // from here. The reset action in the header does not take it either.
  const off = !settings.enabled;

  // Both outcomes are handled in one then call: success shows the toast, and a rejected write
  // lands in the empty second handler, which keeps it from becoming an unhandled rejection.
  const reset = () => {
    // Said once the defaults are stored; a failed write is told by the app's save-failure report instead.
    holder.reset().then(() => void toast(l10n.settingsResetToDefaults), () => undefined);
  };

  // The key row is drawn for any provider other than the system one and labelled with that
  // provider's name. In the test row the same speaking flag picks the icon, the title and the
  // action, so these three must keep testing the same value to stay in step.
  return (
    <PageFrame title={l10n.textToSpeech} back={<BackButton />} actions={<IconAction icon={refreshOutline} label={l10n.resetToDefaults} onClick={reset} />}>
      <div className="settings-page">
        <SectionCard title={l10n.general}>
          <SwitchRow label={l10n.enableTts} description={l10n.readAiResponsesAloud} checked={settings.enabled} onChange={(v) => holder.setEnabled(v)} />
          <SwitchRow label={l10n.autoPlay} description={l10n.automaticallyPlayResponses} checked={settings.autoPlay} onChange={(v) => holder.setAutoPlay(v)} disabled={off} />
          <SwitchRow label="Queue Messages" description="Queue multiple messages instead of interrupting" checked={settings.queueMessages} onChange={(v) => holder.setQueueMessages(v)} disabled={off} />
        </SectionCard>
        <SectionCard title={l10n.provider}>
          <ChoiceRow label={l10n.ttsProvider} description={settings.provider.label} value={settings.provider} choices={providerChoices} onChange={(p) => holder.setProvider(p)} disabled={off} cancelLabel={l10n.cancel} />
          {settings.provider !== TTSProvider.system && (
            <ApiKeyRow serviceLabel={settings.provider.label} apiKey={settings.apiKey} onSave={(k) => holder.setApiKey(k)} disabled={off} />
          )}
        </SectionCard>
        <SectionCard title={l10n.voice}>
          <VoiceRow voiceId={settings.voiceId} onChange={(id) => holder.setVoiceId(id)} disabled={off} />
        </SectionCard>
        <SectionCard title={l10n.voiceSettings}>
          <SliderRow label={l10n.speed} value={settings.rate} min={0.5} max={2.0} step={0.1} format={times} onChange={(v) => holder.setRate(v)} disabled={off} />
          <SliderRow label={l10n.pitch} value={settings.pitch} min={0.5} max={2.0} step={0.1} format={times} onChange={(v) => holder.setPitch(v)} disabled={off} />
          <SliderRow label={l10n.volume} value={settings.volume} min={0} max={1} step={0.1} format={percent} onChange={(v) => holder.setVolume(v)} disabled={off} />
        </SectionCard>
        <SectionCard title={l10n.test}>
          <ListRow
            start={<IonIcon icon={speaking ? stop : play} className="settings-accent" aria-hidden="true" />}
            title={speaking ? l10n.stopListening : l10n.testVoice}
            subtitle={l10n.testVoice}
            onClick={() => void (speaking ? stopSpeaking() : speak(TEST_SENTENCE))}
            disabled={off}
          />
        </SectionCard>
        <SectionCard title={l10n.information}>
          <InfoRow
            accent
            icon={<IonIcon icon={informationCircleOutline} />}
            title="About TTS"
            text="Text-to-Speech allows you to hear messages read aloud. You can configure different voices for different characters in the character settings."
          />
          {settings.provider === TTSProvider.system && (
            <InfoRow icon={<IonIcon icon={phonePortraitOutline} />} title="System TTS" text="Using your device's built-in text-to-speech engine. Available voices depend on your system settings." />
          )}
          {settings.provider === TTSProvider.elevenlabs && (
            <InfoRow icon={<IonIcon icon={cloudOutline} />} title="ElevenLabs" text="High-quality AI voices. Requires an API key from https://elevenlabs.io" />
          )}
        </SectionCard>
      </div>
    </PageFrame>
  );
}

/** The voice row follows the voice list: loading, failed, or the choice of voices. */
function VoiceRow({ voiceId, onChange, disabled }: { voiceId: string | undefined; onChange: (id: string) => void; disabled: boolean }) {
  const l10n = useAppLocalizations();
  // The state is a union told apart by its status; the value may be read only after the loading
  // and error cases have returned.
  const voices = useNotifier(useProvider(availableVoicesProvider), (v) => v);
  if (voices.status === 'loading') return <ListRow title="Voice" subtitle="Loading voices..." end={<IonSpinner name="crescent" />} />;
  if (voices.status === 'error') return <ListRow title="Voice" subtitle="Failed to load voices" end={<IonIcon icon={alertCircle} className="settings-danger" aria-hidden="true" />} />;
  const list = voices.value;
  // With no stored voice, or one that is not in the list, the first voice supplies the
  // description. For voices A and B and no stored identifier, the row describes A and has A's
  // identifier as its value. An empty list leaves this undefined, hence the optional chaining
  // below.
  const current = list.find((v) => v.id === voiceId) ?? list[0];
  return (
    <ChoiceRow
      label={l10n.voice}
      description={current?.name}
      value={voiceId ?? list[0]?.id ?? ''}
      choices={list.map((v) => ({ value: v.id, label: v.name }))}
      onChange={onChange}
      disabled={disabled}
      cancelLabel={l10n.cancel}
    />
  );
}
