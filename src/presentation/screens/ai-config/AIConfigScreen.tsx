import { IonIcon, IonNote, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle, downloadOutline, eyeOffOutline, eyeOutline, helpCircleOutline,
  hardwareChipOutline, keyOutline, linkOutline, listOutline, optionsOutline, pieChartOutline, reorderFourOutline, sparklesOutline,
  syncOutline, thermometerOutline, warningOutline, waterOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureText } from '../../../core/AppException';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { clipboardProvider } from '../../providers/app/appProviders';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { activeAIPresetProvider } from '../../providers/settings/aiPresetProviders';
import { connectionTestProvider, llmConfigProvider } from '../../providers/settings/settingsProviders';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { IconAction, ListRow, PageFrame, SectionHeader, SliderRow, SwitchRow } from '../../widgets/common';
import { useToast } from '../../widgets/feedback';
import { FieldDialog, type FieldDialogRequest } from './FieldDialog';
import { InstructTemplateTile } from './InstructTemplateTile';
import { ModelTile } from './ModelTile';
import { ProviderTile } from './ProviderTile';
import { maskApiKey, parsePositiveWhole } from './aiConfigText';
import { hideCredentials } from '../../../core/webAddress';
import './aiConfig.css';

/** Opens one field dialog at a time for the tiles below. */
export type OpenField = (request: FieldDialogRequest) => void;

/** Copies a tile's value and says so for two seconds. */
export function useCopyValue(): (value: string) => void {
  const clipboard = useProvider(clipboardProvider);
  const toast = useToast();
  const l10n = useAppLocalizations();
  return (value: string) => {
    void clipboard.copyText(value).then(() => toast(`${l10n.copiedToClipboard}: ${value}`, { duration: 2000 }));
  };
}

/**
 * The backend and the basic generation values. Every control writes
 * through the LLM configuration holder at once; there is no save step.
 */
export default function AIConfigScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const [field, setField] = useState<FieldDialogRequest | undefined>(undefined);
  return (
    <PageFrame
      title={l10n.aiConfiguration}
      actions={<IconAction icon={downloadOutline} label={l10n.importPreset} onClick={() => navigate(paths.aiPresets())} />}
      className="ai-config-screen"
    >
      <ActivePresetCard />
      <SectionHeader>{l10n.presetsAndTemplates}</SectionHeader>
      <AIPresetTile />
      <InstructTemplateTile />
      <ListRow
        start={<IonIcon icon={reorderFourOutline} aria-hidden="true" />}
        title={l10n.promptManager}
        subtitle={l10n.orderAndTogglePromptSections}
        detail
        onClick={() => navigate(paths.promptManager())}
      />
      <hr className="ai-config-divider" />
      <SectionHeader>{l10n.llmConnection}</SectionHeader>
      <ProviderTile />
      <ApiKeyTile openField={setField} />
      <ApiUrlTile openField={setField} />
      <ModelTile openField={setField} />
      <ConnectionTestTile />
      <hr className="ai-config-divider" />
      <SectionHeader>{l10n.generationSettings}</SectionHeader>
      <NumberTile kind="contextLength" openField={setField} />
      <NumberTile kind="maxTokens" openField={setField} />
      <TemperatureTile />
      <TopPTile />
      <StreamingTile />
      <ListRow
        start={<IonIcon icon={optionsOutline} aria-hidden="true" />}
        title={l10n.advancedSamplerSettings}
        subtitle={l10n.fullControlOverSampling}
        detail
        onClick={() => navigate(paths.advancedSettings())}
      />
      <div className="ai-config-bottom-space" />
      <FieldDialog request={field} onClose={(closed) => setField((now) => (now === closed ? undefined : now))} cancelLabel={l10n.cancel} saveLabel={l10n.save} />
    </PageFrame>
  );
}

function ActivePresetCard() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const preset = useNotifier(useProvider(activeAIPresetProvider), (s) => s);
  if (!preset) return null;
  return (
    <div className="ai-config-preset-card">
      <IonIcon icon={sparklesOutline} className="ai-config-preset-icon" aria-hidden="true" />
      <div className="ai-config-preset-text">
        <IonNote className="ai-config-preset-label">Active Preset</IonNote>
        <div className="ai-config-preset-name">{preset.name}</div>
      </div>
      <button type="button" className="ai-config-text-button" onClick={() => navigate(paths.aiPresets())}>
        {l10n.change}
      </button>
    </div>
  );
}

function AIPresetTile() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const name = useNotifier(useProvider(activeAIPresetProvider), (s) => s?.name);
  return (
    <ListRow
      start={<IonIcon icon={sparklesOutline} aria-hidden="true" />}
      title={l10n.aiPresets}
      subtitle={name ?? l10n.noPresetSelected}
      detail
      onClick={() => navigate(paths.aiPresets())}
    />
  );
}

function ApiKeyTile({ openField }: { openField: OpenField }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const provider = useNotifier(holder, (s) => s.provider);
  const apiKey = useNotifier(holder, (s) => s.apiKey);
  const clipboard = useProvider(clipboardProvider);
  const toast = useToast();
  const [masked, setMasked] = useState(true);
  if (provider === 'ollama' || provider === 'koboldCpp') return null;
  const shown = apiKey === '' ? l10n.notSet : masked ? maskApiKey(apiKey) : apiKey;
  return (
    <ListRow
      start={<IonIcon icon={keyOutline} aria-hidden="true" />}
      title={l10n.apiKey}
      subtitle={<span className="ai-config-key" data-masked={masked}>{shown}</span>}
      end={
        // The eye flips the mask only; the tap must not open the key dialog of the row around it.
        <span onClick={(e) => e.stopPropagation()}>
          <IconAction
            icon={masked ? eyeOutline : eyeOffOutline}
            label={masked ? 'Show API key' : 'Hide API key'}
            onClick={() => setMasked((m) => !m)}
          />
        </span>
      }
      onClick={() =>
        openField({
          title: l10n.apiKey,
          label: l10n.enterApiKey,
          value: apiKey,
          placeholder: 'sk-...',
          type: 'password',
          onSave: (text) => holder.updateApiKey(text),
        })
      }
      onLongPress={
        apiKey === ''
          ? undefined
          : () => void clipboard.copyText(apiKey).then(() => toast(l10n.copiedToClipboard, { duration: 2000 }))
      }
    />
  );
}

function ApiUrlTile({ openField }: { openField: OpenField }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const apiUrl = useNotifier(holder, (s) => s.apiUrl);
  const copy = useCopyValue();
  return (
    <ListRow
      start={<IonIcon icon={linkOutline} aria-hidden="true" />}
      title={l10n.apiUrl}
      // A password typed into the address is never shown, as the key is not; the field still holds it to be removed.
      subtitle={hideCredentials(apiUrl, '••••••••')}
      onClick={() =>
        openField({ title: l10n.apiUrl, label: l10n.apiEndpointUrl, value: apiUrl, type: 'url', onSave: (text) => holder.updateApiUrl(text) })
      }
      onLongPress={apiUrl === '' ? undefined : () => copy(apiUrl)}
    />
  );
}

function ConnectionTestTile() {
  const l10n = useAppLocalizations();
  const tester = useProvider(connectionTestProvider);
  const config = useProvider(llmConfigProvider);
  const status = useNotifier(tester, (s) => s.status);
  const message = useNotifier(tester, (s) => s.message);
  const look = {
    idle: { icon: helpCircleOutline, tone: 'medium', text: l10n.tapToTestConnection },
    testing: { icon: syncOutline, tone: 'primary', text: l10n.testing },
    success: { icon: checkmarkCircle, tone: 'success', text: message || l10n.connected },
    error: { icon: warningOutline, tone: 'danger', text: message ? failureText(message) : l10n.connectionFailedSimple },
  }[status];
  return (
    <ListRow
      start={<IonIcon icon={look.icon} color={look.tone} aria-hidden="true" />}
      title={l10n.testConnection}
      subtitle={<span role="status" className={`ai-config-test-${status}`}>{look.text}</span>}
      subtitleLines={3}
      end={status === 'testing' ? <IonSpinner name="crescent" className="ai-config-small-spinner" /> : undefined}
      onClick={status === 'testing' ? undefined : () => void tester.testConnection(config.state)}
    />
  );
}

interface NumberTileKind {
  readonly icon: string;
  readonly title: (l: AppLocalizations) => string;
  readonly label: (l: AppLocalizations) => string;
  readonly hint: string;
  readonly explanation: (l: AppLocalizations) => string;
}

const numberTiles: Record<'contextLength' | 'maxTokens', NumberTileKind> = {
  contextLength: {
    icon: hardwareChipOutline, title: (l) => l.contextLength, label: (l) => l.contextWindowSize, hint: '1000000',
    explanation: (l) => l.contextLengthDescription,
  },
  maxTokens: {
    icon: listOutline, title: (l) => l.maxTokens, label: (l) => l.maximumTokensToGenerate, hint: '512',
    explanation: (l) => l.maxTokensDescription,
  },
};

function NumberTile({ kind, openField }: { kind: 'contextLength' | 'maxTokens'; openField: OpenField }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const value = useNotifier(holder, (s) => (kind === 'contextLength' ? s.contextLength : s.maxTokens));
  const copy = useCopyValue();
  const tile = numberTiles[kind];
  return (
    <ListRow
      start={<IonIcon icon={tile.icon} aria-hidden="true" />}
      title={tile.title(l10n)}
      subtitle={`${value} tokens`}
      onClick={() =>
        openField({
          title: tile.title(l10n),
          label: tile.label(l10n),
          value: String(value),
          placeholder: tile.hint,
          message: tile.explanation(l10n),
          type: 'number',
          // An unusable number closes the dialog and changes nothing.
          onSave: (text) => {
            const parsed = parsePositiveWhole(text);
            if (parsed === undefined) return;
            if (kind === 'contextLength') holder.updateContextLength(parsed);
            else holder.updateMaxTokens(parsed);
          },
        })
      }
      onLongPress={() => copy(String(value))}
    />
  );
}

function TemperatureTile() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const value = useNotifier(holder, (s) => s.temperature);
  return (
    <div className="ai-config-slider">
      <IonIcon icon={thermometerOutline} className="ai-config-slider-icon" aria-hidden="true" />
      <SliderRow label={l10n.temperature} value={value} min={0} max={2} step={0.05} decimals={2} onChange={(v) => holder.updateTemperature(v)} />
    </div>
  );
}

function TopPTile() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const value = useNotifier(holder, (s) => s.topP);
  return (
    <div className="ai-config-slider">
      <IonIcon icon={pieChartOutline} className="ai-config-slider-icon" aria-hidden="true" />
      <SliderRow label={l10n.topP} value={value} min={0} max={1} step={0.05} decimals={2} onChange={(v) => holder.updateTopP(v)} />
    </div>
  );
}

function StreamingTile() {
  const l10n = useAppLocalizations();
  const holder = useProvider(llmConfigProvider);
  const enabled = useNotifier(holder, (s) => s.streamEnabled);
  return (
    <div className="ai-config-slider">
      <IonIcon icon={waterOutline} className="ai-config-slider-icon" aria-hidden="true" />
      <SwitchRow label={l10n.streaming} description={l10n.showResponseAsItGenerates} checked={enabled} onChange={(v) => holder.updateStreamEnabled(v)} />
    </div>
  );
}
