import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../core/time';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Character } from '../../../data/models/Character';
import { ChatMessage } from '../../../data/models/ChatMessage';
import type { JsonMap } from '../../../core/json';
import { DatabaseBackupService } from '../../../domain/services/backup/DatabaseBackupService';
import { NodeAssetReader } from '../../../platform/assets/NodeAssetReader';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import { getDebugPrint, setDebugPrint } from '../../../platform/log/debugPrint';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { characterRepositoryProvider } from '../app/appProviders';
import { appOverrides } from '../appRoot';
import { restoreIntoDatabase } from '../backup/restoreIntoDatabase';
import { characterListProvider } from '../library/characterProviders';
import { worldInfoNotifierProvider, worldInfoRepositoryProvider } from '../library/worldInfoProviders';
import { ProviderContainer } from '../ProviderContainer';
import { chatIngredientsProvider } from './chatProviders';

// The chat's world info is held in memory between sends: a write that does
// not pass through a holder is not seen, and every holder that changes books,
// entries or bindings hands the change on to the next send.

const previousPrint = getDebugPrint();
let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  setDebugPrint(() => undefined);
  db = await openTestDatabase();
  const files = await NodeFileSystem.create();
  const clipboard = { copyText: async () => undefined, readText: async () => '' };
  container = new ProviderContainer(
    appOverrides(
      { database: db, dataPath: '/documents/Quorvel' },
      { files, preferences: new MemoryPreferenceStore(), assets: new NodeAssetReader(), clipboard, credentials: new MemoryCredentialStore(), http: new FetchHttpClient() },
    ),
  );
});
afterEach(async () => {
  setDebugPrint(previousPrint);
  await db.close();
});

const t0 = localDate(2026, 1, 1);
const history = [new ChatMessage({ id: 'm1', chatId: 'c', role: 'user', content: 'The keeper climbs the tower by the sea.', timestamp: t0 })];

describe("the chat's world info", () => {
  it('is read once, then follows the world-info holder, a deleted character and a restore', async () => {
    const characters = container.read(characterRepositoryProvider);
    const alice = await characters.createCharacter(new Character({ id: '', name: 'Alice', createdAt: t0, modifiedAt: t0 }));
    const store = container.read(worldInfoRepositoryProvider);
    const harbour = await store.createWorldInfo({ name: 'Harbour', isGlobal: true });
    const keeper = await store.addEntry({ worldInfoId: harbour.id, keys: ['keeper'], content: 'Ansel', comment: '' });
    const own = await store.createWorldInfo({ name: "Alice's", isGlobal: false, characterId: alice.id });
    await store.addEntry({ worldInfoId: own.id, keys: ['tower'], content: 'Burned', comment: '' });
    const backup = (await new DatabaseBackupService(db).exportAllData()) as unknown as JsonMap;

    const ingredients = container.read(chatIngredientsProvider);
    const active = async () => (await ingredients.findMatchingWorldInfoEntries(alice, history)).map((e) => e.content).sort();
    expect(await active()).toEqual(['Ansel', 'Burned']);

    // Written past the holders: the books in memory do not see it.
    await store.addEntry({ worldInfoId: harbour.id, keys: ['sea'], content: 'Grey', comment: '' });
    expect(await active()).toEqual(['Ansel', 'Burned']);

    // Through the world-info holder: the next send sees it, and the entry written before with it.
    const books = container.read(worldInfoNotifierProvider);
    await books.updateEntry(keeper.copyWith({ keys: ['nobody'] }));
    expect(await active()).toEqual(['Burned', 'Grey']);

    // Deleting the character deletes its own book.
    await container.read(characterListProvider).deleteCharacter(alice.id);
    expect(await active()).toEqual(['Grey']);

    // A restore writes the backup's book and entry back over the store's (the entry added since stays).
    await restoreIntoDatabase(container)(backup, 'replace');
    expect(await active()).toEqual(['Ansel', 'Burned', 'Grey']);
  });
});
