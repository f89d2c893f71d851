import { CloudBackupService } from '../../../domain/services/backup/CloudBackupService';
import type { GoogleDriveService } from '../../../domain/services/backup/GoogleDriveService';
import { sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';
import { CloudBackupOperationNotifier } from './CloudBackupOperationNotifier';
import { CloudBackupSettingsNotifier } from './CloudBackupSettingsNotifier';
import { GoogleDriveBackupsNotifier, GoogleDriveUserNotifier } from './GoogleDriveHolders';

// The cloud backup providers, application-wide and kept for the whole run.

/** The one Drive service; start-up installs it with the platform's sign-in and the build's Drive address. */
export const googleDriveServiceProvider = provider<GoogleDriveService>('googleDriveServiceProvider');

/** Whether an account is signed in: at first read, whether the service has one (a screen opened later sees it at once). */
export const googleDriveSignedInProvider = provider(
  'googleDriveSignedInProvider',
  (c) => new ValueNotifier<boolean>(c.read(googleDriveServiceProvider).currentUser !== undefined),
);

export const googleDriveUserProvider = provider('googleDriveUserProvider', (c) => new GoogleDriveUserNotifier(c.read(googleDriveServiceProvider)));

export const googleDriveBackupsProvider = provider(
  'googleDriveBackupsProvider',
  (c) => new GoogleDriveBackupsNotifier(c.read(googleDriveSignedInProvider), c.read(googleDriveServiceProvider)),
);

export const cloudBackupServiceProvider = provider('cloudBackupServiceProvider', () => CloudBackupService.instance);

/** Always false: this platform has no iCloud folder. */
export const iCloudAvailableProvider = provider('iCloudAvailableProvider', (c) => c.read(cloudBackupServiceProvider).isICloudAvailable());

/** Always empty, for the same reason. */
export const iCloudBackupsProvider = provider('iCloudBackupsProvider', (c) => c.read(cloudBackupServiceProvider).listICloudBackups());

export const cloudBackupSettingsProvider = provider('cloudBackupSettingsProvider', (c) => new CloudBackupSettingsNotifier(c.read(sharedPreferencesProvider)));

export const cloudBackupOperationProvider = provider('cloudBackupOperationProvider', (c) => new CloudBackupOperationNotifier(c));
