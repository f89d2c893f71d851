import { failureText } from '../../../../core/AppException';
import { IonIcon } from '@ionic/react';
import { cloudOutline, informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { frameworkTexts } from '../../../../l10n/frameworkTexts';
import { useAppLocaleCode, useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { cloudBackupOperationProvider, googleDriveBackupsProvider, googleDriveServiceProvider, googleDriveSignedInProvider } from '../../../providers/backup/cloudBackupProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { ErrorBanner, IconAction, PageFrame } from '../../../widgets/common';
import { InfoRow, SectionCard } from '../../../widgets/settings/SectionCard';
import './backup.css';
import { BusyView } from './BusyView';
import { DefaultRestoreModeRow, DriveAccountRow, DriveBackupList, DriveBackupRow, DriveSignInRow } from './DriveRows';
import { useFailureToast } from './useFailureToast';
import { useDriveBackupActions } from './useDriveBackupActions';

/** Google Drive backups on their own: sign-in, backup, the list with restore and delete, the default restore mode. */
export default function CloudBackupScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const code = useAppLocaleCode();
  const operation = useProvider(cloudBackupOperationProvider);
  const isLoading = useNotifier(operation, (s) => s.isLoading);
  const currentOperation = useNotifier(operation, (s) => s.currentOperation);
  const progress = useNotifier(operation, (s) => s.progress);
  const error = useNotifier(operation, (s) => (s.error === undefined ? undefined : failureText(s.error)));
  useFailureToast(error);
  const signedIn = useNotifier(useProvider(googleDriveSignedInProvider), (v) => v);
  const backups = useProvider(googleDriveBackupsProvider);
  const configured = useProvider(googleDriveServiceProvider).isConfigured;
  const actions = useDriveBackupActions();
  const refreshLabel = frameworkTexts(code).refresh;

  return (
    <PageFrame
      title={l10n.cloudBackupInfo}
      back={<BackButton />}
      screenName="CloudBackupScreen"
      actions={<IconAction icon={refreshOutline} label={refreshLabel} onClick={() => void backups.reload()} />}
    >
      {isLoading ? (
        <BusyView operation={currentOperation} progress={progress} />
      ) : (
        <div className="settings-page backup-page">
          <SectionCard title={l10n.cloudBackupInfo}>
            <InfoRow icon={<IonIcon icon={cloudOutline} />} title={l10n.cloudBackupDescription} text={l10n.cloudBackupSubtitle} />
          </SectionCard>
          <SectionCard title="Google Drive">
            {signedIn ? (
              <>
                <DriveAccountRow onSignOut={actions.signOut} />
                <DriveBackupRow onBackup={() => void actions.backup()} />
              </>
            ) : (
              <DriveSignInRow onSignIn={() => void actions.signIn()} notConfigured={!configured} />
            )}
          </SectionCard>
          {signedIn && (
            <SectionCard title={l10n.googleDriveBackups}>
              <DriveBackupList largeEmpty onRestore={actions.askRestore} onDelete={(b) => void actions.confirmDelete(b)} />
            </SectionCard>
          )}
          <SectionCard title={l10n.restoreSettings}>
            <DefaultRestoreModeRow />
          </SectionCard>
          <SectionCard title={l10n.information}>
            <InfoRow icon={<IonIcon icon={informationCircleOutline} />} title={l10n.aboutRestoreModes} text={l10n.aboutRestoreModesDescription} />
          </SectionCard>
          {error !== undefined && (
            <div className="backup-section-error">
              <ErrorBanner message={error} onDismiss={() => operation.clearError()} dismissLabel={frameworkTexts(code).dismiss} />
            </div>
          )}
        </div>
      )}
      {actions.restoreDialog}
    </PageFrame>
  );
}
