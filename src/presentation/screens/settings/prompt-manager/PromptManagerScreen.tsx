import { IonIcon, IonItem, IonLabel, IonReorder, IonReorderGroup, IonToggle } from '@ionic/react';
import {
  cloudDownloadOutline, cloudUploadOutline, createOutline, ellipsisVertical, helpCircleOutline, informationCircleOutline, listOutline,
  reorderThreeOutline, refreshOutline, saveOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { PromptSection } from '../../../../data/models/PromptSection';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { activePresetIdProvider } from '../../../providers/settings/ActivePresetIdNotifier';
import { customPresetsProvider } from '../../../providers/settings/CustomPresetsNotifier';
import { resetPromptLayout } from '../../../providers/settings/presetActions';
import { promptManagerProvider } from '../../../providers/settings/PromptManagerNotifier';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame } from '../../../widgets/common';
import { useActionMenu, useConfirm, useToast } from '../../../widgets/feedback';
import { SavePresetDialog } from '../shared/SavePresetDialog';
import { HelpDialog } from './HelpDialog';
import { PresetSheet } from './PresetSheet';
import { SectionEditor } from './SectionEditor';
import { sectionDescription, sectionDisplayName, sectionIcon } from './promptSectionLook';
import { usePromptPresetFiles } from './usePromptPresetFiles';
import './promptManager.css';

type Menu = 'presets' | 'save' | 'import' | 'export' | 'reset' | 'help';

/** The prompt layout: drag sections into order, switch them, edit the ones with a text; presets in the menu. */
export default function PromptManagerScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(promptManagerProvider);
  const activeId = useProvider(activePresetIdProvider);
  const custom = useProvider(customPresetsProvider);
  const config = useNotifier(holder, (s) => s);
  // Sorting builds a new list, so it happens here and not in the selector.
  const sections = useMemo(() => config.sortedSections, [config]);
  const chooseAction = useActionMenu();
  const confirm = useConfirm();
  const toast = useToast();
  const files = usePromptPresetFiles();
  const [editing, setEditing] = useState<{ section: PromptSection; index: number } | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [saveOpen, setSaveOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);

  const openMenu = async () => {
    const choice = await chooseAction<Menu>({
      options: [
        { id: 'presets', label: l10n.loadPreset, icon: listOutline },
        { id: 'save', label: l10n.saveAsPresetLabel, icon: saveOutline },
        { id: 'import', label: 'Import Preset', icon: cloudDownloadOutline },
        { id: 'export', label: 'Export Preset', icon: cloudUploadOutline },
        { id: 'reset', label: l10n.resetToDefault, icon: refreshOutline },
        { id: 'help', label: 'Help', icon: helpCircleOutline },
      ],
    });
    if (choice === 'presets') setSheetOpen(true);
    else if (choice === 'save') setSaveOpen(true);
    else if (choice === 'import') void files.importPreset();
    else if (choice === 'export') void files.exportPreset();
    else if (choice === 'reset') {
      const ok = await confirm({ title: l10n.resetToDefault, message: l10n.resetToDefaultQuestion, confirmLabel: l10n.reset, cancelLabel: l10n.cancel });
      if (!ok) return;
      try {
        await resetPromptLayout({ layout: holder, custom, activeId });
        void toast(l10n.resetToDefaultConfig);
      } catch {
        // Nothing of the reset is kept; the app's save-failure report says why.
      }
    } else if (choice === 'help') setHelpOpen(true);
  };

  return (
    <PageFrame
      title={l10n.promptManager}
      back={<BackButton />}
      actions={<IconAction icon={ellipsisVertical} label={l10n.moreOptions} onClick={() => void openMenu()} />}
      belowBar={
        <div className="pm-banner">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{l10n.dragToReorder}</span>
        </div>
      }
      className="prompt-manager-screen"
    >
      <IonReorderGroup
        disabled={false}
        onIonReorderEnd={(e) => {
          const { from, to } = e.detail;
          e.detail.complete(false);
          // The holder takes the gap the row was dropped into, counted before the move.
          if (from !== to) void holder.reorder(from, to > from ? to + 1 : to);
        }}
      >
        {sections.map((section, index) => (
          <SectionRow
            key={`${section.type}:${section.identifier ?? ''}:${section.name}:${index}`}
            section={section}
            onToggle={() => void (section.type === 'custom' ? holder.toggleSectionByIndex(index) : holder.toggleSection(section.type))}
            onEdit={section.isEditable ? () => setEditing({ section, index }) : undefined}
          />
        ))}
      </IonReorderGroup>
      <div className="pm-end" />
      {editing && (
        <SectionEditor
          section={editing.section}
          onClose={() => setEditing(undefined)}
          onSave={(content, name) => {
            const { section, index } = editing;
            setEditing(undefined);
            if (section.type === 'custom') {
              const savedName = name === '' ? section.name : name;
              void holder.updateSectionByIndex(index, section.copyWith({ content, name: savedName }));
              void toast(`Updated ${savedName}`);
            } else {
              void holder.updateSectionContent(section.type, content);
              void toast(`Updated ${sectionDisplayName(section)}`);
            }
          }}
        />
      )}
      {sheetOpen && <PresetSheet onClose={() => setSheetOpen(false)} />}
      <SavePresetDialog isOpen={saveOpen} onClose={() => setSaveOpen(false)} onSave={files.saveAsPreset} />
      <HelpDialog isOpen={helpOpen} onClose={() => setHelpOpen(false)} />
    </PageFrame>
  );
}

function SectionRow({ section, onToggle, onEdit }: { section: PromptSection; onToggle: () => void; onEdit?: () => void }) {
  const l10n = useAppLocalizations();
  const canEdit = onEdit !== undefined && section.enabled;
  return (
    <IonItem lines="none" className={section.enabled ? 'pm-row' : 'pm-row pm-disabled'} button={canEdit} onClick={canEdit ? onEdit : undefined}>
      <IonReorder slot="start">
        <span className="pm-handle">
          <IonIcon icon={reorderThreeOutline} aria-label={`Move ${sectionDisplayName(section)}`} />
          <IonIcon icon={sectionIcon(section.type)} aria-hidden="true" />
        </span>
      </IonReorder>
      <IonLabel>
        <div className="pm-name">
          <span>{sectionDisplayName(section)}</span>
          {section.type === 'custom' ? <span className="pm-badge">Custom</span> : onEdit && <IonIcon icon={createOutline} className="pm-editable" aria-hidden="true" />}
        </div>
        <div className="pm-description">{sectionDescription(section)}</div>
      </IonLabel>
      <div slot="end" className="pm-row-end" onClick={(e) => e.stopPropagation()}>
        {onEdit && <IconAction icon={createOutline} label={l10n.edit} disabled={!section.enabled} onClick={onEdit} />}
        <IonToggle checked={section.enabled} onIonChange={onToggle} aria-label={sectionDisplayName(section)} />
      </div>
    </IonItem>
  );
}
