import type { AppDatabase } from '../../../data/database/AppDatabase';
import { BookmarkRepository } from '../../../data/repositories/BookmarkRepository';
import type { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import { GlobalStateRepository } from '../../../data/repositories/GlobalStateRepository';
import { GroupRepository } from '../../../data/repositories/GroupRepository';
import { PersonaRepository } from '../../../data/repositories/PersonaRepository';
import { PathUtils } from '../../../core/PathUtils';
import type { FileSystem } from '../../../platform/files/FileSystem';
import { ActiveThemeIdNotifier, CustomThemesNotifier } from './ThemeNotifiers';
import { AppSettingsNotifier } from './AppSettingsNotifier';
import { DebugLogService } from '../../../domain/services/DebugLogService';
import type { Clipboard } from '../../../platform/clipboard/Clipboard';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { HttpClient } from '../../../platform/http/HttpClient';
import type { LLMService } from '../../../domain/services/LLMService';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { LocaleNotifier } from './LocaleNotifier';
import { provider } from '../ProviderContainer';

// Application-wide instances. Those without a builder are installed by
// start-up; reading one before that fails loudly.

export const sharedPreferencesProvider = provider<PreferenceStore>('sharedPreferencesProvider');
export const clipboardProvider = provider<Clipboard>('clipboardProvider');

export const localeProvider = provider('localeProvider', (c) => new LocaleNotifier(c.read(sharedPreferencesProvider)));
export const debugLogServiceProvider = provider('debugLogServiceProvider', () => new DebugLogService());
export const databaseProvider = provider<AppDatabase>('databaseProvider');
export const appSettingsProvider = provider(
  'appSettingsProvider',
  (c) => new AppSettingsNotifier(c.read(sharedPreferencesProvider), c.read(globalStateRepositoryProvider)),
);
export const customThemesProvider = provider('customThemesProvider', (c) => new CustomThemesNotifier(c.read(sharedPreferencesProvider)));
export const activeThemeIdProvider = provider('activeThemeIdProvider', (c) => new ActiveThemeIdNotifier(c.read(sharedPreferencesProvider)));
export const fileSystemProvider = provider<FileSystem>('fileSystemProvider');
export const pathUtilsProvider = provider('pathUtilsProvider', (c) => new PathUtils(c.read(fileSystemProvider)));
export const llmServiceProvider = provider<LLMService>('llmServiceProvider');
export const credentialStoreProvider = provider<CredentialStore>('credentialStoreProvider');
/** The platform's HTTP port; services that own a client of their own build it over this. */
export const httpClientProvider = provider<HttpClient>('httpClientProvider');

// The application-wide repositories. Start-up installs those it makes; the
// ones that need nothing but the database are built over it otherwise.
export const chatRepositoryProvider = provider<ChatRepository>('chatRepositoryProvider');
export const characterRepositoryProvider = provider<CharacterRepository>('characterRepositoryProvider');
export const personaRepositoryProvider = provider('personaRepositoryProvider', (c) => new PersonaRepository(c.read(databaseProvider)));
export const groupRepositoryProvider = provider('groupRepositoryProvider', (c) => new GroupRepository(c.read(databaseProvider)));
export const globalStateRepositoryProvider = provider('globalStateRepositoryProvider', (c) => new GlobalStateRepository(c.read(databaseProvider)));
export const bookmarkRepositoryProvider = provider('bookmarkRepositoryProvider', (c) => new BookmarkRepository(c.read(databaseProvider)));
