import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline, logInOutline, person, saveOutline } from 'ionicons/icons';
import { failureText } from '../../../../core/AppException';
import { restoreModes, restoreModeTexts, type RestoreMode } from '../../../../data/models/RestoreMode';
import type { GoogleDriveBackupInfo } from '../../../../domain/services/backup/GoogleDriveBackupInfo';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { cloudBackupSettingsProvider, googleDriveBackupsProvider, googleDriveUserProvider } from '../../../providers/backup/cloudBackupProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { ChoiceRow, EmptyState, ListRow } from '../../../widgets/common';
import { formatDateTime } from './backupTimes';
import { DriveBackupTile } from './DriveBackupTile';

/** The signed-in account: picture or a person icon, name or "Google User", e-mail, and sign-out. */
export function DriveAccountRow({ onSignOut }: { onSignOut: () => void }) {
  const l10n = useAppLocalizations();
  const user = useProvider(googleDriveUserProvider);
  const email = useNotifier(user, (u) => u.email);
  const displayName = useNotifier(user, (u) => u.displayName);
  const photoUrl = useNotifier(user, (u) => u.photoUrl);
  return (
    <ListRow
      start={photoUrl ? <img src={photoUrl} alt="" className="backup-avatar" referrerPolicy="no-referrer" /> : <span className="backup-avatar-icon"><IonIcon icon={person} aria-hidden="true" /></span>}
      title={displayName ?? 'Google User'}
      subtitle={email ?? ''}
      end={<IonButton fill="clear" onClick={onSignOut}>{l10n.signOut}</IonButton>}
    />
  );
}

export function DriveBackupRow({ onBackup }: { onBackup: () => void }) {
  const l10n = useAppLocalizations();
  const lastSync = useNotifier(useProvider(cloudBackupSettingsProvider), (s) => s.lastGoogleDriveSync);
  return (
    <ListRow
      start={<IonIcon icon={cloudUploadOutline} className="backup-icon-green" aria-hidden="true" />}
      title={l10n.backupToGoogleDrive}
      subtitle={lastSync ? l10n.lastSync(formatDateTime(l10n, lastSync)) : l10n.neverSynced}
      end={
        <IonButton onClick={onBackup}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          {l10n.backup}
        </IonButton>
      }
    />
  );
}

export function DriveSignInRow({ onSignIn, notConfigured }: { onSignIn: () => void; notConfigured: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <ListRow
      start={<IonIcon icon={logInOutline} className="backup-icon-blue" aria-hidden="true" />}
      title={l10n.signInToGoogleDrive}
      subtitle={notConfigured ? 'Google sign-in is not configured for this build' : l10n.signInToGoogleDriveDescription}
      subtitleLines={3}
      end={
        <IonButton onClick={onSignIn} disabled={notConfigured}>
          <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
          {l10n.signIn}
        </IonButton>
      }
    />
  );
}

export function DriveConnectingRow() {
  return <ListRow start={<IonSpinner name="circular" />} title="Connecting to Google Drive..." />;
}

/** The Drive backups, newest first, at most `limit` of them. */
export function DriveBackupList({ limit, onRestore, onDelete, largeEmpty }: { limit?: number; onRestore: (b: GoogleDriveBackupInfo) => void; onDelete: (b: GoogleDriveBackupInfo) => void; largeEmpty?: boolean }) {
  const l10n = useAppLocalizations();
  const list = useNotifier(useProvider(googleDriveBackupsProvider), (s) => s);
  if (list.status === 'loading') return <div className="backup-list-state"><IonSpinner name="circular" /></div>;
  if (list.status === 'error') return <div className="backup-list-state backup-error-text">{`Error: ${failureText(list.error)}`}</div>;
  if (list.value.length === 0) {
    return largeEmpty ? <EmptyState icon={cloudOfflineOutline} title={l10n.noCloudBackups} /> : <div className="backup-list-state backup-muted">{l10n.noCloudBackups}</div>;
  }
  return (
    <>
      {list.value.slice(0, limit).map((backup) => (
        <DriveBackupTile key={backup.id} backup={backup} onRestore={() => onRestore(backup)} onDelete={() => onDelete(backup)} />
      ))}
    </>
  );
}

const modeChoices = restoreModes.map((m) => ({ value: m, label: restoreModeTexts[m].label }));

/** The default restore mode: its description under the title, the three modes by their labels. */
export function DefaultRestoreModeRow() {
  const l10n = useAppLocalizations();
  const holder = useProvider(cloudBackupSettingsProvider);
  const mode = useNotifier(holder, (s) => s.defaultRestoreMode);
  return (
    <ChoiceRow<RestoreMode>
      label={l10n.defaultRestoreMode}
      description={restoreModeTexts[mode].description}
      value={mode}
      choices={modeChoices}
      onChange={(m) => holder.setDefaultRestoreMode(m)}
      cancelLabel={l10n.cancel}
    />
  );
}
