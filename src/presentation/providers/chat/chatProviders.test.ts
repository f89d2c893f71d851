import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Character } from '../../../data/models/Character';
import { Persona } from '../../../data/models/Persona';
import { CharacterRepository } from '../../../data/repositories/CharacterRepository';
import { ChatRepository } from '../../../data/repositories/ChatRepository';
import { GroupRepository } from '../../../data/repositories/GroupRepository';
import { PersonaRepository } from '../../../data/repositories/PersonaRepository';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { wire } from '../../../../test/support/backendWire';
// Not a React hook: it registers the test file's hooks around one fake backend server.
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import {
  characterRepositoryProvider,
  chatRepositoryProvider,
  credentialStoreProvider,
  databaseProvider,
  fileSystemProvider,
  groupRepositoryProvider,
  llmServiceProvider,
  personaRepositoryProvider,
  sharedPreferencesProvider,
} from '../app/appProviders';
import { activeChatProvider, allChatsProvider } from './chatProviders';
import { activePersonaIdProvider } from '../library/personaProviders';
import { ProviderContainer } from '../ProviderContainer';
import { worldInfoNotifierProvider } from '../library/worldInfoProviders';

const llm = withLlmHarness();
let db: AppDatabase;
let container: ProviderContainer;
const t = new Date(2024, 0, 1);

beforeEach(async () => {
  db = await openTestDatabase();
  const files = await NodeFileSystem.create();
  container = new ProviderContainer([
    databaseProvider.overrideWithValue(db),
    sharedPreferencesProvider.overrideWithValue(new MemoryPreferenceStore()),
    credentialStoreProvider.overrideWithValue(new MemoryCredentialStore()),
    fileSystemProvider.overrideWithValue(files),
    llmServiceProvider.overrideWithValue(llm.service),
    chatRepositoryProvider.overrideWithValue(new ChatRepository(db)),
    characterRepositoryProvider.overrideWithValue(new CharacterRepository(db, '/documents/Quorvel', files)),
    personaRepositoryProvider.overrideWithValue(new PersonaRepository(db)),
    groupRepositoryProvider.overrideWithValue(new GroupRepository(db)),
  ]);
  await container.read(characterRepositoryProvider).createCharacter(new Character({ id: 'ann', name: 'Ann', firstMessage: 'Hi {{user}}.', createdAt: t, modifiedAt: t }));
  await container.read(personaRepositoryProvider).createPersona(new Persona({ id: 'p', name: 'Max', description: '', isDefault: false, createdAt: t, updatedAt: t }));
});
afterEach(async () => {
  await db.close();
});

describe('activeChatProvider', () => {
  it('reads the active persona, the world-info books and the chats through the application-wide providers', async () => {
    container.read(activePersonaIdProvider).value = 'p';
    const chat = container.read(activeChatProvider);
    const id = await chat.createChat('ann');
    expect(chat.state.messages[0]!.content).toBe('Hi Max.');
    const books = container.read(worldInfoNotifierProvider);
    const book = await books.createWorldInfo({ name: 'Lore', isGlobal: true });
    await books.addEntry({ worldInfoId: book.id, keys: ['tea'], content: 'Ann likes tea.', comment: 'Tea' });
    llm.server.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Sure.' }]) });
    await chat.sendMessage('Some tea?', llm.server.config('openAICompatible', { autoSummarizeEnabled: false }));
    const sent = (llm.server.lastRequest()!.body as { messages: { content: string }[] }).messages.map((m) => m.content);
    expect(sent).toContain('[Tea]\nAnn likes tea.');
    expect(sent).toContain('The user is Max.');
    expect(chat.state.messages.map((m) => m.content)).toEqual(['Hi Max.', 'Some tea?', 'Sure.']);
    const all = container.read(allChatsProvider);
    expect((await all.whenLoaded()).map((c) => c.id)).toEqual([id]);
  });
});
