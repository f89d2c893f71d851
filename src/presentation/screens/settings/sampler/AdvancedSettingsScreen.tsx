import { IonIcon, IonItem, IonLabel, IonNote, IonSegment, IonSegmentButton } from '@ionic/react';
import { contractOutline, refreshOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { llmConfigProvider } from '../../../providers/settings/settingsProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, ListRow, PageFrame, SectionHeader, SliderRow, SwitchRow } from '../../../widgets/common';
import { useConfirm, useTextPrompt, useToast } from '../../../widgets/feedback';
import {
  parseStopSequences, parseWholeNumber, roundHalfAway, samplerSections, summarizeThresholdSlider, type SamplerSection, type SamplerSlider,
} from './samplerRows';
import './sampler.css';

/** Every sampler and generation value of the configuration; each control writes through the holder at once. */
export default function AdvancedSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const confirm = useConfirm();
  const toast = useToast();
  const reset = async () => {
    const ok = await confirm({ title: l10n.resetToDefaults, message: l10n.resetConfirmation, confirmLabel: l10n.reset, cancelLabel: l10n.cancel });
    if (!ok) return;
    // Said once the defaults are stored; a failed write is told by the app's save-failure report instead.
    holder.resetSamplerValues().then(() => void toast(l10n.settingsResetToDefaults), () => undefined);
  };
  return (
    <PageFrame
      title={l10n.advancedSettings}
      back={<BackButton />}
      actions={<IconAction icon={refreshOutline} label={l10n.resetToDefaults} onClick={() => void reset()} />}
      className="sampler-screen"
    >
      <Section section={samplerSections.basic} />
      <Divider />
      <Section section={samplerSections.advanced} />
      <Divider />
      <Section section={samplerSections.repetition} />
      <Divider />
      <SectionHeader>{samplerSections.mirostat.title(l10n)}</SectionHeader>
      <MirostatModeRow />
      {samplerSections.mirostat.sliders.map((s) => <SamplerSliderRow key={s.key} row={s} />)}
      <Divider />
      <SectionHeader>{l10n.contextManagement}</SectionHeader>
      <AutoSummarizeRow />
      <SamplerSliderRow row={summarizeThresholdSlider} />
      <Divider />
      <SectionHeader>{l10n.generationControl}</SectionHeader>
      <WholeNumberRow kind="maxTokens" />
      <WholeNumberRow kind="seed" />
      <StopSequencesRow />
      <div className="sampler-end" />
    </PageFrame>
  );
}

function Divider() {
  return <hr className="sampler-divider" />;
}

function Section({ section }: { section: SamplerSection }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <SectionHeader>{section.title(l10n)}</SectionHeader>
      {section.sliders.map((s) => <SamplerSliderRow key={s.key} row={s} />)}
    </>
  );
}

// One subscription per row: moving a slider re-renders that row only.
function SamplerSliderRow({ row }: { row: SamplerSlider }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const value = useNotifier(holder, row.read);
  const visible = useNotifier(holder, (c) => row.visible?.(c) ?? true);
  if (!visible) return null;
  return (
    <SliderRow
      label={row.label(l10n)}
      description={row.description(l10n)}
      // The number shown is the stored one, even beyond the slider's range (an imported preset can set 2.5).
      value={value}
      min={row.min}
      max={row.max}
      step={row.step}
      decimals={row.integer ? 0 : 2}
      onChange={(v) => row.write(holder, row.integer ? roundHalfAway(v) : v)}
    />
  );
}

function MirostatModeRow() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const mode = useNotifier(holder, (c) => c.mirostatMode);
  return (
    <IonItem lines="none" className="kit-setting-row sampler-mirostat">
      <IonLabel className="kit-setting-label">
        {l10n.mirostatMode}
        <IonNote className="kit-setting-description">{l10n.adaptiveSamplingForLocalModels}</IonNote>
      </IonLabel>
      <IonSegment
        slot="end"
        value={mode >= 0 && mode <= 2 ? String(mode) : undefined}
        onIonChange={(e) => {
          const next = Number(e.detail.value);
          if (next !== mode) holder.updateMirostatMode(next);
        }}
        aria-label={l10n.mirostatMode}
      >
        <IonSegmentButton value="0">{l10n.off}</IonSegmentButton>
        <IonSegmentButton value="1">v1</IonSegmentButton>
        <IonSegmentButton value="2">v2</IonSegmentButton>
      </IonSegment>
    </IonItem>
  );
}

function AutoSummarizeRow() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const on = useNotifier(holder, (c) => c.autoSummarizeEnabled);
  return (
    <div className="sampler-icon-row">
      <IonIcon icon={contractOutline} aria-hidden="true" />
      <SwitchRow label={l10n.autoSummarize} description={l10n.autoSummarizeDescription} checked={on} onChange={(v) => holder.updateAutoSummarizeEnabled(v)} />
    </div>
  );
}

function WholeNumberRow({ kind }: { kind: 'maxTokens' | 'seed' }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const value = useNotifier(holder, (c) => (kind === 'maxTokens' ? c.maxTokens : c.seed));
  const prompt = useTextPrompt();
  const title = kind === 'maxTokens' ? l10n.maxTokens : l10n.seed;
  const edit = async () => {
    const text = await prompt({ title, initialValue: String(value), confirmLabel: 'Save', cancelLabel: 'Cancel' });
    if (text === null) return;
    // Anything that is not a whole number changes nothing.
    const parsed = parseWholeNumber(text);
    if (parsed === undefined) return;
    if (kind === 'maxTokens') holder.updateMaxTokens(parsed);
    else holder.updateSeed(parsed);
  };
  return (
    <ListRow
      title={title}
      subtitle={kind === 'maxTokens' ? l10n.maxTokensDescription : l10n.seedDescription}
      subtitleLines={2}
      end={<span className="sampler-number">{value}</span>}
      onClick={() => void edit()}
    />
  );
}

function StopSequencesRow() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const sequences = useNotifier(holder, (c) => c.stopSequences);
  const prompt = useTextPrompt();
  const edit = async () => {
    const text = await prompt({
      title: l10n.stopSequences,
      message: l10n.stopSequencesDescription,
      initialValue: sequences.join('\n'),
      placeholder: 'e.g.\n\\n\\n\n[END]\n</s>',
      multiline: true,
      confirmLabel: l10n.save,
      cancelLabel: l10n.cancel,
    });
    if (text === null) return;
    holder.updateStopSequences(parseStopSequences(text));
  };
  return (
    <ListRow
      title={l10n.stopSequences}
      subtitle={sequences.length > 0 ? sequences.join(', ') : l10n.noStopSequencesConfigured}
      subtitleLines={2}
      detail
      onClick={() => void edit()}
    />
  );
}
