import { IonButton, IonIcon } from '@ionic/react';
import { cloudDone, refreshCircleOutline, trashOutline } from 'ionicons/icons';
import { formatDriveBackupAge, formatFileSize } from '../../../../domain/services/backup/BackupService';
import type { GoogleDriveBackupInfo } from '../../../../domain/services/backup/GoogleDriveBackupInfo';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { ListRow } from '../../../widgets/common';

/** One Drive backup: name, size and age; restore and delete buttons, and a tap on the row restores. */
export function DriveBackupTile({ backup, onRestore, onDelete }: { backup: GoogleDriveBackupInfo; onRestore: () => void; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <ListRow
      start={<IonIcon icon={cloudDone} className="backup-icon-green" aria-hidden="true" />}
      title={<span className="backup-one-line">{backup.name}</span>}
      subtitle={<span className="backup-ltr">{`${formatFileSize(backup.size)} • ${formatDriveBackupAge(backup.createdAt, new Date())}`}</span>}
      onClick={onRestore}
      end={
        <span className="backup-row-actions">
          <IonButton fill="clear" aria-label={l10n.restoreBackup} title={l10n.restoreBackup} onClick={(e) => (e.stopPropagation(), onRestore())}>
            <IonIcon slot="icon-only" icon={refreshCircleOutline} />
          </IonButton>
          <IonButton fill="clear" color="danger" aria-label={l10n.delete} title={l10n.delete} onClick={(e) => (e.stopPropagation(), onDelete())}>
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        </span>
      }
    />
  );
}
