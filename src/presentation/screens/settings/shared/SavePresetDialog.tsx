import { IonAlert } from '@ionic/react';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { confirmOnEnter } from '../../../widgets/common/TextPromptDialog';
import { useToast } from '../../../widgets/feedback';

/** Name and optional description; an empty name keeps the dialog open with a notice. */
export function SavePresetDialog({ isOpen, onClose, onSave }: { isOpen: boolean; onClose: () => void; onSave: (name: string, description: string | undefined) => void }) {
  const l10n = useAppLocalizations();
  const toast = useToast();
  return (
    <IonAlert
      isOpen={isOpen}
      header="Save as Preset"
      cssClass="save-preset-dialog"
      onKeyDown={confirmOnEnter}
      inputs={[
        { name: 'name', type: 'text', placeholder: l10n.presetName, attributes: { 'aria-label': l10n.presetName } },
        { name: 'description', type: 'textarea', placeholder: 'Description (optional)', attributes: { 'aria-label': 'Description (optional)', rows: 2 } },
      ]}
      buttons={[
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.save,
          handler: (values: { name?: string; description?: string }) => {
            const name = (values.name ?? '').trim();
            if (name === '') {
              void toast('Please enter a name');
              return false;
            }
            const description = (values.description ?? '').trim();
            onSave(name, description === '' ? undefined : description);
            return true;
          },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}
