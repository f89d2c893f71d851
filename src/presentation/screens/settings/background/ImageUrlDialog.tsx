/** Asks for an image's web address; "Apply" with a blank text keeps the dialog open. */
import { IonAlert } from '@ionic/react';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { confirmOnEnter } from '../../../widgets/common/TextPromptDialog';

export function ImageUrlDialog({ isOpen, onClose, onApply }: { isOpen: boolean; onClose: () => void; onApply: (url: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <IonAlert
      isOpen={isOpen}
      header={l10n.imageUrl}
      onKeyDown={confirmOnEnter}
      inputs={[{ name: 'url', type: 'url', placeholder: 'https://example.com/background.jpg', attributes: { 'aria-label': l10n.enterImageUrl, autofocus: true } }]}
      buttons={[
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.apply,
          handler: (values: { url?: string }) => {
            const url = (values.url ?? '').trim();
            if (url === '') return false;
            onApply(url);
            return true;
          },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}
