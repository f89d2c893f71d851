import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';

/** A backup's content as indented JSON, selectable, with Close and Copy. */
export function BackupContentDialog({ content, onClose, onCopy }: { content: { name: string; text: string } | undefined; onClose: () => void; onCopy: (text: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <IonModal isOpen={content !== undefined} onDidDismiss={onClose} className="backup-dialog" aria-label={content?.name}>
      {content && (
        <div className="backup-dialog-body" role="dialog" aria-label={content.name}>
          <h2 className="backup-dialog-title backup-one-line">{content.name}</h2>
          <pre className="backup-content-text">{content.text}</pre>
          <div className="backup-dialog-actions">
            <IonButton fill="clear" onClick={onClose}>{l10n.close}</IonButton>
            <IonButton fill="clear" onClick={() => onCopy(content.text)}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {l10n.copy}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
