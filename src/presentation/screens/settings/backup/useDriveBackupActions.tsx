import { useEffect, useRef, useState } from 'react';
import type { GoogleDriveBackupInfo } from '../../../../domain/services/backup/GoogleDriveBackupInfo';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { cloudBackupOperationProvider, cloudBackupSettingsProvider } from '../../../providers/backup/cloudBackupProviders';
import { backupToGoogleDrive, restoreFromGoogleDrive } from '../../../providers/backup/driveBackupActions';
import { useContainer, useProvider } from '../../../providers/hooks';
import { useConfirm, useToast } from '../../../widgets/feedback';
import { RestoreDialog } from './RestoreDialog';

/** Whether the component is still shown: a toast after an await appears only then. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The Google Drive actions of both backup screens, with the restore dialog they open. */
export function useDriveBackupActions() {
  const ref = useContainer();
  const l10n = useAppLocalizations();
  const toast = useToast();
  const confirm = useConfirm();
  const mounted = useMounted();
  const operation = useProvider(cloudBackupOperationProvider);
  const settings = useProvider(cloudBackupSettingsProvider);
  const [restoring, setRestoring] = useState<GoogleDriveBackupInfo>();

  const signIn = async () => {
    if ((await operation.signInToGoogleDrive()) && mounted.current) void toast(l10n.signedInSuccessfully);
  };
  const signOut = () => void operation.signOutFromGoogleDrive();
  const backup = async () => {
    if ((await backupToGoogleDrive(ref)) && mounted.current) void toast(l10n.backupCreated);
  };
  const restore = async (target: GoogleDriveBackupInfo, mode: Parameters<typeof restoreFromGoogleDrive>[2]) => {
    const outcome = await restoreFromGoogleDrive(ref, target, mode);
    // What the import did, not what the preview expected it to do.
    if (outcome && mounted.current) void toast(l10n.restoreComplete(outcome.result.totalAdded, outcome.result.totalUpdated, outcome.result.totalSkipped));
  };
  const confirmDelete = async (target: GoogleDriveBackupInfo) => {
    const yes = await confirm({ title: l10n.deleteBackup, message: l10n.deleteBackupConfirmation(target.name), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (yes) await operation.deleteGoogleDriveBackup(target.id);
  };

  const restoreDialog = (
    <RestoreDialog
      isOpen={restoring !== undefined}
      initialMode={settings.state.defaultRestoreMode}
      onCancel={() => setRestoring(undefined)}
      onRestore={(mode) => {
        const target = restoring;
        setRestoring(undefined);
        if (target) void restore(target, mode);
      }}
    />
  );

  return { signIn, signOut, backup, askRestore: setRestoring, confirmDelete, restoreDialog };
}
