import { IonIcon } from '@ionic/react';
import {
  analyticsOutline, cloudDownloadOutline, cloudUploadOutline, documentTextOutline, ellipsisVertical, informationCircleOutline,
  listOutline, lockClosedOutline, optionsOutline, pieChartOutline, saveOutline, settingsOutline, sparklesOutline, thermometerOutline,
  buildOutline, trashOutline, textOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { failureText } from '../../../../core/AppException';
import { exportFileName } from '../../../../data/models/exportFileName';
import type { AIPreset } from '../../../../data/models/AIPreset';
import type { JsonMap } from '../../../../core/json';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { documentPickerProvider, fileSharerProvider } from '../../../providers/app/platformProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { activeAIPresetIdProvider, aiCustomPresetsProvider, aiPresetManagerProvider, allAIPresetsProvider } from '../../../providers/settings/aiPresetProviders';
import { deleteAIPreset, importAndApplyAIPreset, saveAIPreset } from '../../../providers/settings/presetActions';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { PageFrame, SectionHeader } from '../../../widgets/common';
import { useActionMenu, useConfirm, useTextPrompt, useToast } from '../../../widgets/feedback';
import { SavePresetDialog } from '../shared/SavePresetDialog';
import { readAIPresetFile } from './aiPresetFile';
import './aiPresets.css';

const presetIcons: Readonly<Record<string, string>> = {
  default: optionsOutline,
  creative: sparklesOutline,
  precise: buildOutline,
  deterministic: lockClosedOutline,
  longform: documentTextOutline,
  mirostat: analyticsOutline,
};

/** The built-in and the user's AI presets: apply, save the current settings, import, export and delete. */
export default function AIPresetsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const all = useNotifier(useProvider(allAIPresetsProvider), (s) => s);
  const activeId = useNotifier(useProvider(activeAIPresetIdProvider), (s) => s);
  const actions = usePresetActions();
  const [saveOpen, setSaveOpen] = useState(false);
  const builtIn = all.filter((p) => p.isBuiltIn);
  const custom = all.filter((p) => !p.isBuiltIn);
  return (
    <PageFrame title={l10n.aiPresets} back={<BackButton />} className="ai-presets-screen">
      <div className="ai-presets-banner">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{l10n.aiPresetsDescription}</span>
      </div>
      <div className="ai-presets-actions">
        <button type="button" className="ai-presets-button" onClick={() => void actions.importPreset()}>
          <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
          {l10n.importPreset}
        </button>
        <button type="button" className="ai-presets-button" onClick={() => void actions.exportCurrent()}>
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          {l10n.export}
        </button>
        <button type="button" className="ai-presets-button ai-presets-button-filled" onClick={() => setSaveOpen(true)}>
          <IonIcon icon={saveOutline} aria-hidden="true" />
          {l10n.saveAs}
        </button>
      </div>
      <SectionHeader>{l10n.builtInPresets}</SectionHeader>
      {builtIn.map((p) => <PresetCard key={p.id} preset={p} isActive={p.id === activeId} onApply={() => void actions.apply(p)} />)}
      {custom.length > 0 && (
        <>
          <SectionHeader>{l10n.customPresets}</SectionHeader>
          {custom.map((p) => (
            <PresetCard
              key={p.id}
              preset={p}
              isActive={p.id === activeId}
              onApply={() => void actions.apply(p)}
              onExport={() => void actions.exportPreset(p)}
              onDelete={() => void actions.remove(p)}
            />
          ))}
        </>
      )}
      <div className="ai-presets-end" />
      <SavePresetDialog isOpen={saveOpen} onClose={() => setSaveOpen(false)} onSave={actions.saveAs} />
    </PageFrame>
  );
}

function usePresetActions() {
  const l10n = useAppLocalizations();
  const manager = useProvider(aiPresetManagerProvider);
  const custom = useProvider(aiCustomPresetsProvider);
  const activeId = useProvider(activeAIPresetIdProvider);
  const picker = useProvider(documentPickerProvider);
  const sharer = useProvider(fileSharerProvider);
  const toast = useToast();
  const prompt = useTextPrompt();
  const confirm = useConfirm();
  const holders = { manager, custom, activeId };

  const share = async (json: JsonMap, name: string) => {
    const bytes = new TextEncoder().encode(JSON.stringify(json, null, 2));
    await sharer.shareOrDownload({ name: exportFileName(name), mimeType: 'application/json', bytes }, { title: `Quorvel AI Preset: ${name}` });
  };

  return {
    apply: async (preset: AIPreset) => {
      try {
        await manager.applyPreset(preset);
        void toast(`Applied "${preset.name}" preset`);
      } catch (error) {
        void toast(l10n.failedToApplyPreset(failureText(error)), { tone: 'error' });
      }
    },
    saveAs: async (name: string, description: string | undefined) => {
      try {
        await saveAIPreset(holders, name, description);
      } catch (error) {
        // A refused settings write has been told by the app's save-failure notice; this says only what that did not.
        void toast(`Save failed: ${failureText(error)}`, { tone: 'error', failure: error });
        // The dialog stays open with what was typed.
        throw error;
      }
      void toast(`Saved "${name}"`);
    },
    exportCurrent: async () => {
      const entered = await prompt({ title: l10n.exportCurrentSettings, message: l10n.presetName, initialValue: 'My AI Preset', confirmLabel: l10n.export, cancelLabel: l10n.cancel });
      const name = entered?.trim();
      if (!name) return;
      try {
        await share(manager.exportCurrentSettings(name), name);
      } catch (error) {
        void toast(l10n.exportFailed(failureText(error)), { tone: 'error' });
      }
    },
    exportPreset: async (preset: AIPreset) => {
      try {
        await share(preset.toExportJson(), preset.name);
      } catch (error) {
        void toast(l10n.exportFailed(failureText(error)), { tone: 'error' });
      }
    },
    remove: async (preset: AIPreset) => {
      const ok = await confirm({
        title: l10n.deletePreset,
        message: `Are you sure you want to delete "${preset.name}"?`,
        confirmLabel: l10n.delete,
        cancelLabel: l10n.cancel,
        destructive: true,
      });
      if (!ok) return;
      try {
        await deleteAIPreset(holders, preset);
        void toast(`Deleted "${preset.name}"`);
      } catch (error) {
        void toast(failureText(error), { tone: 'error' });
      }
    },
    importPreset: async () => {
      const [file] = await picker.pickDocuments({ accept: ['.json', 'application/json'] });
      if (!file) return;
      try {
        // Nothing is stored before the file has been read whole and found to be a preset.
        const json = readAIPresetFile(file.name, await file.read(), l10n.invalidPresetFormat);
        const preset = await importAndApplyAIPreset(holders, json);
        void toast(l10n.importedAndApplied(preset.name));
      } catch (error) {
        void toast(l10n.importFailed(failureText(error)), { tone: 'error' });
      }
    },
  };
}

function PresetCard({ preset, isActive, onApply, onExport, onDelete }: {
  preset: AIPreset; isActive: boolean; onApply: () => void; onExport?: () => void; onDelete?: () => void;
}) {
  const l10n = useAppLocalizations();
  const chooseAction = useActionMenu();
  const g = preset.generationSettings;
  const openMenu = async () => {
    const choice = await chooseAction({
      options: [
        { id: 'export', label: l10n.export, icon: cloudUploadOutline },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (choice === 'export') onExport?.();
    else if (choice === 'delete') onDelete?.();
  };
  return (
    <div className={isActive ? 'ai-preset-card ai-preset-card-active' : 'ai-preset-card'}>
      <button type="button" className="ai-preset-card-main" onClick={onApply} aria-current={isActive ? 'true' : undefined}>
        <span className="ai-preset-icon">
          <IonIcon icon={presetIcons[preset.id] ?? settingsOutline} aria-hidden="true" />
        </span>
        <span className="ai-preset-text">
          <span className="ai-preset-name">
            {preset.name}
            {isActive && <span className="ai-preset-badge">{l10n.active}</span>}
          </span>
          {preset.description && <span className="ai-preset-description">{preset.description}</span>}
          <span className="ai-preset-chips">
            <Chip icon={thermometerOutline} text={`T: ${g.temperature.toFixed(1)}`} />
            <Chip icon={pieChartOutline} text={`P: ${g.topP.toFixed(2)}`} />
            <Chip icon={listOutline} text={`K: ${g.topK}`} />
            <Chip icon={textOutline} text={String(g.maxTokens)} />
          </span>
        </span>
      </button>
      {onExport && onDelete && (
        <button type="button" className="ai-preset-menu" aria-label={`${preset.name}: ${l10n.export}, ${l10n.delete}`} onClick={() => void openMenu()}>
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function Chip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="ai-preset-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}
