import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleOutline, eyeOutline, saveOutline, trashOutline } from 'ionicons/icons';
import type { BackupInfo } from '../../../../domain/services/backup/BackupService';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { ListRow } from '../../../widgets/common';

/** One local backup file: kind icon, chat id or name, size and age, view and delete; a tap views it. */
export function LocalBackupTile({ backup, onView, onDelete }: { backup: BackupInfo; onView: () => void; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <ListRow
      start={<IonIcon icon={backup.type === 'full' ? saveOutline : chatbubbleOutline} className={backup.type === 'full' ? 'backup-icon-green' : 'backup-icon-blue'} aria-hidden="true" />}
      title={<span className="backup-one-line">{backup.chatId ?? backup.name}</span>}
      subtitle={<span className="backup-ltr">{`${backup.formattedSize} • ${backup.formattedDate()}`}</span>}
      onClick={onView}
      end={
        <span className="backup-row-actions">
          <IonButton fill="clear" aria-label={l10n.view} title={l10n.view} onClick={(e) => (e.stopPropagation(), onView())}>
            <IonIcon slot="icon-only" icon={eyeOutline} />
          </IonButton>
          <IonButton fill="clear" color="danger" aria-label={l10n.delete} title={l10n.delete} onClick={(e) => (e.stopPropagation(), onDelete())}>
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        </span>
      }
    />
  );
}
