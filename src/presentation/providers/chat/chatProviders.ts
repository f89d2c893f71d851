import type { Chat } from '../../../data/models/Chat';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import { chatPromptIngredients } from '../../../domain/services/ChatPromptIngredients';
import { ChatSummaryStore } from '../../../domain/services/ChatSummaryStore';
import { ChatAttachmentStore } from '../../../domain/services/ChatAttachmentStore';
import { DATA_FOLDER_NAME } from '../../../core/PathUtils';
import { joinPath } from '../../../platform/files/paths';
import { ActiveChatNotifier } from './ActiveChatNotifier';
import { ChatListNotifier } from './ChatListNotifier';
import {
  characterRepositoryProvider,
  chatRepositoryProvider,
  fileSystemProvider,
  llmServiceProvider,
  personaRepositoryProvider,
} from '../app/appProviders';
import { appLifecycleProvider } from '../app/platformProviders';
import { groupListProvider, selectedGroupCharacterIdProvider } from '../library/groupProviders';
import { ListNotifier } from '../ListNotifier';
import { activePersonaIdProvider, personaNotifierProvider } from '../library/personaProviders';
import { promptManagerProvider } from '../settings/PromptManagerNotifier';
import { provider } from '../ProviderContainer';
import { chatSummarizationServiceProvider, llmConfigProvider } from '../settings/settingsProviders';
import { activeWorldInfoIdsProvider, allWorldInfosProvider, worldInfoMatcherProvider } from '../library/worldInfoProviders';

/** What the chat's prompts are assembled from besides the chat: macros, section texts and world info. */
export const chatIngredientsProvider = provider('chatIngredientsProvider', (c) =>
  chatPromptIngredients({
    matcher: c.read(worldInfoMatcherProvider),
    books: () => c.read(allWorldInfosProvider).get(),
    activeIds: () => c.read(activeWorldInfoIdsProvider).value,
  }),
);

/**
 * The one open chat, for the whole run. The engine reads the settings it
 * needs (persona, layout, configuration, groups, world info) at the moment
 * of use, so a change in a settings screen reaches the next request.
 */
export const activeChatProvider = provider('activeChatProvider', (c) => {
  const chats = c.read(chatRepositoryProvider);
  // Built with the engine, so their stored values have loaded by the first
  // send: a holder first built at the moment of use still shows its defaults.
  const llmConfig = c.read(llmConfigProvider);
  const promptManager = c.read(promptManagerProvider);
  // The persona list's first load makes the default persona the engine sends.
  c.read(personaNotifierProvider);
  return new ActiveChatNotifier({
    chats,
    summaries: new ChatSummaryStore(chats),
    characters: c.read(characterRepositoryProvider),
    personas: c.read(personaRepositoryProvider),
    backend: c.read(llmServiceProvider),
    summarizer: c.read(chatSummarizationServiceProvider),
    ingredients: c.read(chatIngredientsProvider),
    reads: {
      groups: () => c.read(groupListProvider).whenLoaded(),
      activePersonaId: () => c.read(activePersonaIdProvider).value,
      selectedGroupCharacterId: () => c.read(selectedGroupCharacterIdProvider).value,
      llmConfig: () => llmConfig.state,
      enabledSections: () => promptManager.state.enabledSections,
    },
    files: c.read(fileSystemProvider),
    attachmentFolders: c.read(chatAttachmentStoreProvider).readableFolders,
    // Node builds no page and installs no lifecycle.
    lifecycle: c.has(appLifecycleProvider) ? c.read(appLifecycleProvider) : undefined,
    // Read at each reply, so a benchmark can compare replies stored as they stream with replies stored at the end.
    get partialSaveIntervalMs() {
      return c.read(partialReplySavingProvider).intervalMs;
    },
    afterShown: afterNextPaint,
  });
});

/** How often a streaming reply is stored; the default unless a benchmark of a test build changes it. */
export const partialReplySavingProvider = provider('partialReplySavingProvider', () => ({ intervalMs: undefined as number | undefined }));

/**
 * Resolves after the next frame has been painted, so that the older
 * messages of a long chat are read (and turned into records) only once its
 * newest ones are on screen. Without frames (Node) it resolves at once.
 */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The chat page's copies of picked pictures, under the data folder. */
export const chatAttachmentStoreProvider = provider('chatAttachmentStoreProvider', (c) => {
  const files = c.read(fileSystemProvider);
  return new ChatAttachmentStore(files, joinPath(files.documentsPath, DATA_FOLDER_NAME));
});

/** Every chat, most recently updated first; `refresh` reads the list again. */
export class AllChatsNotifier extends ListNotifier<Chat> {
  constructor(private readonly repository: Pick<ChatRepository, 'getAllChats'>) {
    super();
    void this.load();
  }

  protected read(): Promise<readonly Chat[]> {
    return this.repository.getAllChats();
  }
}

export const allChatsProvider = provider('allChatsProvider', (c) => new AllChatsNotifier(c.read(chatRepositoryProvider)));

/** The home screen's list of chats with their cards' contents. */
export const chatListProvider = provider('chatListProvider', (c) => new ChatListNotifier(c.read(chatRepositoryProvider)));
