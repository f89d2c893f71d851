import type { InitializationData } from '../../core/InitializationService';
import { PathUtils } from '../../core/PathUtils';
import { CharacterRepository } from '../../data/repositories/CharacterRepository';
import { ChatRepository } from '../../data/repositories/ChatRepository';
import { WorldInfoRepository } from '../../data/repositories/WorldInfoRepository';
import { ImportService } from '../../domain/services/ImportService';
import { LLMService } from '../../domain/services/LLMService';
import type { AssetReader } from '../../platform/assets/AssetReader';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import type { CredentialStore } from '../../platform/credentials/CredentialStore';
import type { FileSystem } from '../../platform/files/FileSystem';
import type { HttpClient } from '../../platform/http/HttpClient';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import type { HardwareBackButton } from '../../platform/back/HardwareBackButton';
import type { AppLifecycle } from '../../platform/lifecycle/AppLifecycle';
import type { UrlOpener } from '../../platform/links/UrlOpener';
import type { DocumentPicker, ImagePicker } from '../../platform/pickers/pickerTypes';
import type { FileSharer } from '../../platform/share/FileSharer';
import { UnconfiguredGoogleAuth, type GoogleAuth } from '../../platform/google/GoogleAuth';
import { GoogleDriveService } from '../../domain/services/backup/GoogleDriveService';
import { googleDriveServiceProvider } from './backup/cloudBackupProviders';
import {
  characterRepositoryProvider, chatRepositoryProvider, clipboardProvider, credentialStoreProvider, databaseProvider,
  fileSystemProvider, httpClientProvider, llmServiceProvider, sharedPreferencesProvider,
} from './app/appProviders';
import type { ProviderOverride } from './ProviderContainer';
import {
  appLifecycleProvider, documentPickerProvider, fileSharerProvider, hardwareBackButtonProvider, imagePickerProvider, urlOpenerProvider,
} from './app/platformProviders';
import { assetReaderProvider, importServiceProvider, worldInfoRepositoryProvider } from './app/startupProviders';

/** The platform's services, built by the entry file of each platform (browser, Android, Node tests). */
export interface AppPlatform {
  readonly files: FileSystem;
  readonly preferences: PreferenceStore;
  readonly assets: AssetReader;
  readonly clipboard: Clipboard;
  readonly credentials: CredentialStore;
  /** A new HTTP client with no base address and no time-outs, for the backend client. */
  readonly http: HttpClient;
  // The screens' ports; Node tests that draw no screen leave them out.
  readonly imagePicker?: ImagePicker;
  readonly documentPicker?: DocumentPicker;
  readonly fileSharer?: FileSharer;
  readonly urlOpener?: UrlOpener;
  readonly hardwareBack?: HardwareBackButton;
  /** Pause and resume of the app. */
  readonly lifecycle?: AppLifecycle;
  /** Google sign-in; a build without an OAuth client id has none, and the Drive section says so. */
  readonly googleAuth?: GoogleAuth;
  /** Google Drive's base address, when not Google's own (tests). */
  readonly driveBaseUrl?: string;
}

/**
 * The root overrides: the seven application-wide instances start-up makes
 * (database, the three core repositories, the backend client, the import
 * service, the preference store), then the platform's own services.
 */
export function appOverrides(data: InitializationData, platform: AppPlatform): ProviderOverride[] {
  const { database, dataPath } = data;
  return [
    databaseProvider.overrideWithValue(database),
    characterRepositoryProvider.overrideWithValue(new CharacterRepository(database, dataPath, platform.files)),
    chatRepositoryProvider.overrideWithValue(new ChatRepository(database)),
    worldInfoRepositoryProvider.overrideWithValue(new WorldInfoRepository(database)),
    llmServiceProvider.overrideWithValue(new LLMService(platform.http)),
    importServiceProvider.overrideWithValue(new ImportService(dataPath, platform.files, new PathUtils(platform.files))),
    sharedPreferencesProvider.overrideWithValue(platform.preferences),
    fileSystemProvider.overrideWithValue(platform.files),
    assetReaderProvider.overrideWithValue(platform.assets),
    clipboardProvider.overrideWithValue(platform.clipboard),
    credentialStoreProvider.overrideWithValue(platform.credentials),
    ...(platform.imagePicker ? [imagePickerProvider.overrideWithValue(platform.imagePicker)] : []),
    ...(platform.documentPicker ? [documentPickerProvider.overrideWithValue(platform.documentPicker)] : []),
    ...(platform.fileSharer ? [fileSharerProvider.overrideWithValue(platform.fileSharer)] : []),
    ...(platform.urlOpener ? [urlOpenerProvider.overrideWithValue(platform.urlOpener)] : []),
    ...(platform.hardwareBack ? [hardwareBackButtonProvider.overrideWithValue(platform.hardwareBack)] : []),
    ...(platform.lifecycle ? [appLifecycleProvider.overrideWithValue(platform.lifecycle)] : []),
    httpClientProvider.overrideWithValue(platform.http),
    googleDriveServiceProvider.overrideWithValue(
      new GoogleDriveService(platform.googleAuth ?? new UnconfiguredGoogleAuth(), platform.http, { baseUrl: platform.driveBaseUrl }),
    ),
  ];
}
