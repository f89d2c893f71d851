import { IonButton, IonIcon, IonItem, IonLabel, IonReorder, IonReorderGroup } from '@ionic/react';
import {
  addOutline, brushOutline, cloudDownloadOutline, codeSlashOutline, copyOutline, ellipsisVertical, informationCircleOutline, reorderThreeOutline,
  shareOutline, sparklesOutline, swapHorizontalOutline, toggle, toggleOutline, trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { failureText } from '../../../../core/AppException';
import type { RegexScript } from '../../../../data/models/RegexScript';
import { clipboardProvider } from '../../../providers/app/appProviders';
import { documentPickerProvider } from '../../../providers/app/platformProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { globalRegexScriptsProvider, regexSettingsProvider } from '../../../providers/settings/regexProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { BottomSheet, IconAction, ListRow, PageFrame, SwitchRow } from '../../../widgets/common';
import { useActionMenu, useConfirm, useToast } from '../../../widgets/feedback';
import { SectionCard } from '../prompt-tools/PromptToolParts';
import { RegexScriptEditor } from './RegexScriptEditor';
import { RegexTestPanel } from './RegexTestPanel';
import './regex.css';

type Editing = { script: RegexScript | undefined } | undefined;

/** The regex switches and the global scripts, edited, stored and tried out here only. */
export default function RegexSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const settingsHolder = useProvider(regexSettingsProvider);
  const scripts = useProvider(globalRegexScriptsProvider);
  const picker = useProvider(documentPickerProvider);
  const clipboard = useProvider(clipboardProvider);
  const settings = useNotifier(settingsHolder, (s) => s);
  const list = useNotifier(scripts, (s) => s);
  const toast = useToast();
  const confirm = useConfirm();
  const chooseAction = useActionMenu();
  const [editing, setEditing] = useState<Editing>(undefined);
  const [exportText, setExportText] = useState<string | undefined>(undefined);

  const importFile = async () => {
    try {
      const [file] = await picker.pickDocuments({ accept: ['.json'] });
      if (!file) return;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await file.read());
      void toast(l10n.importedCount(await scripts.importScripts(text)));
    } catch (error) {
      void toast(`Import failed: ${failureText(error)}`, { tone: 'error' });
    }
  };

  const menu = async () => {
    const choice = await chooseAction({
      options: [
        { id: 'add_presets', label: l10n.addPresets, icon: sparklesOutline },
        { id: 'import', label: l10n.import, icon: cloudDownloadOutline },
        { id: 'export', label: l10n.export, icon: shareOutline },
        { id: 'clear_all', label: l10n.clearAll, icon: brushOutline, destructive: true },
      ],
    });
    if (choice === 'add_presets') {
      void scripts.addPresets();
      void toast(l10n.presetScriptsAdded);
    } else if (choice === 'import') {
      await importFile();
    } else if (choice === 'export') {
      setExportText(scripts.exportScripts());
    } else if (choice === 'clear_all') {
      const ok = await confirm({ title: l10n.clearAllScripts, message: l10n.clearAllScriptsQuestion, confirmLabel: l10n.clearAll, cancelLabel: l10n.cancel, destructive: true });
      if (ok) await scripts.clearAll();
    }
  };

  const remove = async (script: RegexScript) => {
    const ok = await confirm({ title: l10n.deleteScript, message: l10n.deleteScriptQuestion(script.scriptName), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (ok) await scripts.removeScript(script.id);
  };

  const applyTo: [string, string, boolean, (v: boolean) => void][] = [
    [l10n.userInput, l10n.applyBeforeSending, settings.applyToUserInput, (v) => settingsHolder.setApplyToUserInput(v)],
    [l10n.aiOutput, l10n.applyToAiResponses, settings.applyToAiOutput, (v) => settingsHolder.setApplyToAiOutput(v)],
    [l10n.slashCommandsLabel, l10n.applyDuringCommandProcessing, settings.applyToSlashCommands, (v) => settingsHolder.setApplyToSlashCommands(v)],
    [l10n.worldInfoLabel, l10n.applyToWorldInfoEntries, settings.applyToWorldInfo, (v) => settingsHolder.setApplyToWorldInfo(v)],
  ];

  return (
    <PageFrame
      title={l10n.regexScripts}
      back={<BackButton />}
      className="pt-page"
      actions={
        <>
          <IconAction icon={addOutline} label={l10n.addScript} onClick={() => setEditing({ script: undefined })} />
          <IconAction icon={ellipsisVertical} label="More" onClick={() => void menu()} />
        </>
      }
    >
      <div className="pt-body" data-screen="RegexSettingsScreen">
        <SectionCard title={l10n.general}>
          <SwitchRow label={l10n.enableRegexScripts} description={l10n.applyFindReplacePatterns} checked={settings.enabled} onChange={(v) => settingsHolder.setEnabled(v)} />
        </SectionCard>
        <SectionCard title={l10n.applyTo}>
          {applyTo.map(([label, description, checked, change]) => (
            <SwitchRow key={label} label={label} description={description} checked={checked} disabled={!settings.enabled} onChange={change} />
          ))}
        </SectionCard>
        <SectionCard title={l10n.scriptsCount(list.length)}>
          {list.length === 0 ? (
            <div className="pt-empty">
              <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
              <p>{l10n.noRegexScripts}</p>
              <p className="pt-muted">{l10n.tapToAddOrUseMenu}</p>
            </div>
          ) : (
            <IonReorderGroup
              disabled={false}
              onIonReorderEnd={(e) => {
                // The group reports the final position, which is what the holder takes.
                const { from, to } = e.detail;
                e.detail.complete(false);
                if (from !== to) void scripts.reorderScripts(from, to);
              }}
            >
              {list.map((script) => (
                <ScriptRow
                  key={script.id}
                  script={script}
                  deleteLabel={l10n.delete}
                  onEdit={() => setEditing({ script })}
                  onToggle={() => void scripts.toggleScript(script.id)}
                  onDelete={() => void remove(script)}
                />
              ))}
            </IonReorderGroup>
          )}
        </SectionCard>
        <SectionCard title={l10n.test}>
          <RegexTestPanel />
        </SectionCard>
        <SectionCard title="Information">
          <ListRow
            start={<IonIcon icon={informationCircleOutline} className="var-accent-icon rx-accent" aria-hidden="true" />}
            title="About Regex Scripts"
            subtitle="Regex scripts allow you to find and replace text patterns in messages. Use capture groups ($1, $2) in replacements."
            subtitleLines={4}
          />
          <ListRow
            start={<IonIcon icon={codeSlashOutline} className="kit-row-icon" aria-hidden="true" />}
            title="Pattern Format"
            subtitle="Use /pattern/flags format (e.g., /hello/gi) or plain patterns. Flags: i=case-insensitive, m=multiline, s=dotall"
            subtitleLines={4}
          />
        </SectionCard>
      </div>
      {editing && (
        <RegexScriptEditor
          script={editing.script}
          labels={{ newScript: l10n.newScript, editScript: l10n.editScript, save: l10n.save }}
          onClose={() => setEditing(undefined)}
          onSave={(script) => {
            void (editing.script ? scripts.updateScript(script) : scripts.addScript(script));
            setEditing(undefined);
          }}
        />
      )}
      <BottomSheet
        isOpen={exportText !== undefined}
        onClose={() => setExportText(undefined)}
        title={l10n.exportScripts}
        footer={
          <>
            <IonButton fill="clear" onClick={() => setExportText(undefined)}>
              {l10n.close}
            </IonButton>
            <IonButton
              onClick={() =>
                void clipboard.copyText(exportText ?? '').then(
                  () => toast(l10n.copiedToClipboard, { duration: 2000 }),
                  (error: unknown) => toast(failureText(error), { tone: 'error' }),
                )
              }
            >
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {l10n.copy}
            </IonButton>
          </>
        }
      >
        <div className="pt-code-box rx-export">{exportText}</div>
      </BottomSheet>
    </PageFrame>
  );
}

function ScriptRow({ script, deleteLabel, onEdit, onToggle, onDelete }: { script: RegexScript; deleteLabel: string; onEdit: () => void; onToggle: () => void; onDelete: () => void }) {
  const on = !script.disabled;
  return (
    // The row is no button itself: its own buttons would sit inside one.
    <IonItem lines="none" className="rx-row">
      <IonIcon slot="start" icon={swapHorizontalOutline} className={on ? 'rx-on' : 'rx-off'} aria-hidden="true" />
      <IonLabel>
        <button type="button" className="rx-open" onClick={onEdit}>
          <span className={on ? 'rx-name' : 'rx-name rx-disabled'}>{script.scriptName}</span>
          <span className="pt-mono rx-find">{script.findRegex}</span>
        </button>
      </IonLabel>
      <span slot="end" className="rx-actions">
        <IconAction icon={on ? toggle : toggleOutline} label={on ? 'Disable' : 'Enable'} color={on ? 'primary' : 'medium'} onClick={onToggle} />
        <IconAction icon={trashOutline} label={deleteLabel} color="danger" onClick={onDelete} />
        <IonReorder aria-label="Reorder">
          <IonIcon icon={reorderThreeOutline} className="rx-handle" aria-hidden="true" />
        </IonReorder>
      </span>
    </IonItem>
  );
}
