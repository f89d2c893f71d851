import { IonAlert } from '@ionic/react';
import { useMemo } from 'react';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useDialogSave } from '../../../widgets/common';
import { confirmOnEnter } from '../../../widgets/common/TextPromptDialog';
import { useToast } from '../../../widgets/feedback';

/**
 * Name and optional description; an empty name keeps the dialog open with a
 * notice, and so does a save that fails (`onSave` rejects, having said why),
 * with what was typed.
 */
export function SavePresetDialog({ isOpen, onClose, onSave }: { isOpen: boolean; onClose: () => void; onSave: (name: string, description: string | undefined) => Promise<void> }) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  const { save } = useDialogSave();
  // The same list on every render: the alert takes a new list as new fields
  // and forgets what was typed into the old ones.
  const inputs = useMemo(
    () => [
      { name: 'name', type: 'text' as const, placeholder: l10n.presetName, attributes: { 'aria-label': l10n.presetName } },
      { name: 'description', type: 'textarea' as const, placeholder: 'Description (optional)', attributes: { 'aria-label': 'Description (optional)', rows: 2 } },
    ],
    [l10n],
  );
  return (
    <IonAlert
      isOpen={isOpen}
      header="Save as Preset"
      cssClass="save-preset-dialog"
      onKeyDown={confirmOnEnter}
      inputs={inputs}
      buttons={[
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.save,
          // The alert waits for the answer: false keeps it open.
          handler: (values: { name?: string; description?: string }) => {
            const name = (values.name ?? '').trim();
            if (name === '') {
              void toast('Please enter a name');
              return false;
            }
            const description = (values.description ?? '').trim();
            return save(() => onSave(name, description === '' ? undefined : description));
          },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}
