import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/database/AppDatabase';
import { tempDatabasePath } from '../../data/database/testing/openTestDatabase';
import { NodeAssetReader } from '../../platform/assets/NodeAssetReader';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import { MemoryCredentialStore } from '../../platform/credentials/MemoryCredentialStore';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { NodeSqliteDriver } from '../../platform/sqlite/NodeSqliteDriver';
import { SqlConnection } from '../../platform/sqlite/SqlConnection';
import {
  characterRepositoryProvider, chatRepositoryProvider, databaseProvider, llmServiceProvider, sharedPreferencesProvider,
} from './app/appProviders';
import { appOverrides } from './appRoot';
import { ProviderContainer } from './ProviderContainer';
import { importServiceProvider, worldInfoRepositoryProvider } from './app/startupProviders';

const clipboard: Clipboard = { copyText: async () => undefined, readText: async () => '' };

describe('appOverrides', () => {
  it('installs the seven application-wide instances over one database', async () => {
    const files = await NodeFileSystem.create();
    const database = AppDatabase.lazy(async () => new SqlConnection(NodeSqliteDriver.open(tempDatabasePath())));
    const container = new ProviderContainer(
      appOverrides(
        { database, dataPath: '/documents/Quorvel' },
        {
          files,
          preferences: new MemoryPreferenceStore(),
          assets: new NodeAssetReader(),
          clipboard,
          credentials: new MemoryCredentialStore(),
          http: new FetchHttpClient(),
        },
      ),
    );
    expect(container.read(databaseProvider)).toBe(database);
    for (const p of [characterRepositoryProvider, chatRepositoryProvider, worldInfoRepositoryProvider, llmServiceProvider, importServiceProvider, sharedPreferencesProvider]) {
      expect(container.read(p as never)).toBeDefined();
    }
    expect(await container.read(characterRepositoryProvider).getAllCharacters()).toEqual([]);
    await database.close();
  });
});
