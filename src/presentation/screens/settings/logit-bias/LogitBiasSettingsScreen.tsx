import { IonButton, IonIcon, IonReorderGroup } from '@ionic/react';
import {
  addOutline, cloudDownloadOutline, copyOutline, createOutline, ellipsisVertical, helpCircleOutline, optionsOutline, shareOutline, trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { failureText } from '../../../../core/AppException';
import { parseJson } from '../../../../core/json';
import { LogitBiasEntry, LogitBiasPreset } from '../../../../data/models/LogitBiasSettings';
import { stringifyJson } from '../../../../core/json';
import { clipboardProvider } from '../../../providers/app/appProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { logitBiasServiceProvider, logitBiasSettingsProvider, logitBiasValidationProvider } from '../../../providers/settings/LogitBiasSettingsNotifier';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame, SwitchRow } from '../../../widgets/common';
import { useActionMenu, useConfirm, useTextPrompt, useToast } from '../../../widgets/feedback';
import { AccentTitle, Divider, HelpDialog, SelectField } from '../prompt-tools/PromptToolParts';
import { BiasEntryCard } from './BiasEntryCard';
import './logitBias.css';

const helpText = `Logit Bias adjusts the probability of specific tokens appearing in the output.

**Input Formats:**
- **Plain text**: Tokenized with a leading space (e.g., "hello" → " hello")
- **{Verbatim}**: Tokenized exactly as written (e.g., "{Hello}" → "Hello")
- **[Token IDs]**: Raw token IDs as JSON array (e.g., "[1234, 5678]")

**Bias Values:**
- **Positive values** (0 to 100): Increase likelihood of token
- **Negative values** (-100 to 0): Decrease likelihood of token
- **-100**: Effectively ban the token
- **100**: Effectively force the token

**Tips:**
- Use small values (-5 to 5) for subtle adjustments
- Extreme values may cause incoherent output
- Different tokenizers produce different token IDs
`;

/** Logit-bias presets and the entries of the active one. Stored only; no request carries them. */
export default function LogitBiasSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(logitBiasSettingsProvider);
  const clipboard = useProvider(clipboardProvider);
  const enabled = useNotifier(holder, (s) => s.enabled);
  const presets = useNotifier(holder, (s) => s.presets);
  const activeId = useNotifier(holder, (s) => s.activePresetId);
  const active = useNotifier(holder, (s) => s.activePreset);
  const [helpOpen, setHelpOpen] = useState(false);
  const prompt = useTextPrompt();
  const confirm = useConfirm();
  const toast = useToast();
  const chooseAction = useActionMenu();

  // "Default" is made on the first showing when there is no preset at all.
  useEffect(() => {
    // A store that refuses the write leaves the screen as stored; the app's save-failure report says why.
    void holder.loaded.then(() => holder.createDefaultPresetIfNeeded()).catch(() => undefined);
  }, [holder]);

  /**
   * Asks for a name and stores it with `store`: the dialog stays open with
   * what was typed while the answer is blank, and while the store refuses it
   * (the app's save-failure notice says why).
   */
  const askName = (title: string, initialValue: string, confirmLabel: string, store: (name: string) => Promise<void>): Promise<unknown> =>
    prompt({
      title,
      initialValue,
      placeholder: l10n.enterPresetName,
      confirmLabel,
      cancelLabel: l10n.cancel,
      accept: async (text) => {
        const name = text.trim();
        if (name.length === 0) return false;
        await store(name);
        return true;
      },
    });

  const newPreset = () =>
    askName(l10n.newPreset, '', l10n.create, (name) => {
      const preset = LogitBiasPreset.create(name);
      // One write: the new preset is kept as the active one, or not at all.
      return holder.batch(() => {
        holder.addPreset(preset);
        holder.setActivePreset(preset.id);
      });
    });

  const renamePreset = (preset: LogitBiasPreset) => askName(l10n.editPreset, preset.name, l10n.save, (name) => holder.updatePreset(preset.copyWith({ name })));

  const deletePreset = async (id: string) => {
    if (await confirm({ title: l10n.deletePreset, message: l10n.deletePresetQuestion, confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true })) {
      holder.deletePreset(id);
    }
  };

  const exportPreset = async (id: string) => {
    try {
      await clipboard.copyText(stringifyJson(holder.exportPreset(id), 2));
      void toast(l10n.presetCopiedToClipboard);
    } catch (error) {
      void toast(`Export failed: ${failureText(error)}`, { tone: 'error' });
    }
  };

  /** A failed import opens the dialog again with the pasted text. */
  const importPreset = async () => {
    let text = '';
    for (;;) {
      const answer = await prompt({ title: 'Import Preset', initialValue: text, placeholder: l10n.pastePresetJson, confirmLabel: l10n.import, cancelLabel: l10n.cancel, multiline: true });
      if (answer === null) return;
      text = answer;
      try {
        const json = parseJson(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('The text is not a JSON object');
        holder.importPreset(json);
        void toast(l10n.presetImportedSuccessfully);
        return;
      } catch (error) {
        void toast(l10n.importPresetFailed(failureText(error)), { tone: 'error' });
      }
    }
  };

  const menu = async () => {
    const choice = await chooseAction({ options: [{ id: 'import', label: 'Import Preset', icon: cloudDownloadOutline }] });
    if (choice === 'import') await importPreset();
  };

  return (
    <PageFrame
      title={l10n.logitBias}
      back={<BackButton />}
      className="pt-page"
      actions={<IconAction icon={helpCircleOutline} label="Help" onClick={() => setHelpOpen(true)} />}
    >
      <div className="pt-body" data-screen="LogitBiasSettingsScreen">
        <SwitchRow label={l10n.enableLogitBias} description={l10n.adjustTokenProbabilities} checked={enabled} onChange={(v) => holder.setEnabled(v)} />
        <Divider />
        <AccentTitle>{l10n.presets}</AccentTitle>
        <div className="lb-selector">
          <div className="pt-grow">
            <SelectField
              label={l10n.activePresetLabel}
              value={activeId ?? ''}
              options={[{ value: '', label: l10n.none }, ...presets.map((p) => ({ value: p.id, label: p.name }))]}
              onChange={(value) => holder.setActivePreset(value === '' ? undefined : value)}
            />
          </div>
          <IconAction icon={addOutline} label={l10n.newPreset} onClick={() => void newPreset()} />
          <IconAction icon={ellipsisVertical} label="More" onClick={() => void menu()} />
        </div>
        {activeId !== undefined && (
          <div className="pt-row-end lb-actions">
            <IonButton fill="clear" size="small" onClick={() => active && void renamePreset(active)} disabled={!active}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              {l10n.rename}
            </IonButton>
            <IonButton fill="clear" size="small" onClick={() => holder.duplicatePreset(activeId)} disabled={!active}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {l10n.duplicate}
            </IonButton>
            <IonButton fill="clear" size="small" onClick={() => void exportPreset(activeId)}>
              <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
              {l10n.export}
            </IonButton>
            <IonButton fill="clear" size="small" color="danger" onClick={() => void deletePreset(activeId)}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {l10n.delete}
            </IonButton>
          </div>
        )}
        {active && (
          <>
            <Divider />
            <AccentTitle>{l10n.biasEntries}</AccentTitle>
            <BiasEntriesList entries={active.entries} />
          </>
        )}
        <div style={{ height: 32 }} />
      </div>
      <HelpDialog isOpen={helpOpen} title={l10n.logitBiasHelp} text={helpText} closeLabel={l10n.close} onClose={() => setHelpOpen(false)} />
    </PageFrame>
  );
}

function BiasEntriesList({ entries }: { entries: readonly LogitBiasEntry[] }) {
  const l10n = useAppLocalizations();
  const holder = useProvider(logitBiasSettingsProvider);
  const service = useProvider(logitBiasServiceProvider);
  const validation = useProvider(logitBiasValidationProvider);
  const add = () => holder.addEntry(LogitBiasEntry.create());
  if (entries.length === 0) {
    return (
      <section className="pt-card lb-empty">
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        <h3>{l10n.noBiasEntries}</h3>
        <p className="pt-muted">{l10n.addEntriesToAdjust}</p>
        <IonButton onClick={add}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {l10n.addEntry}
        </IonButton>
      </section>
    );
  }
  const labels = { text: l10n.textOrToken, bias: l10n.bias, delete: l10n.delete };
  return (
    <>
      <IonReorderGroup
        disabled={false}
        onIonReorderEnd={(e) => {
          const { from, to } = e.detail;
          // The group reports the final position; the holder takes the gap counted before the move.
          e.detail.complete(false);
          if (from !== to) holder.reorderEntries(from, to > from ? to + 1 : to);
        }}
      >
        {entries.map((entry) => (
          <BiasEntryCard
            key={entry.id}
            entry={entry}
            format={service.parseEntry(entry).format}
            validation={validation.get(entry)}
            labels={labels}
            onChanged={(e) => holder.updateEntry(e)}
            onToggle={() => holder.toggleEntry(entry.id)}
            onDelete={() => holder.deleteEntry(entry.id)}
          />
        ))}
      </IonReorderGroup>
      <IonButton fill="outline" expand="block" onClick={add}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {l10n.addEntry}
      </IonButton>
    </>
  );
}
