import { Character } from '../../../../data/models/Character';
import { Chat } from '../../../../data/models/Chat';
import { ChatMessage } from '../../../../data/models/ChatMessage';
import { PromptSection } from '../../../../data/models/PromptSection';
import type { LLMConfig, LLMConfigFields } from '../../../../data/models/LLMConfig';
import { PromptManagerConfig } from '../../../../data/models/PromptManagerConfig';
import type { AppDatabase } from '../../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../../data/database/testing/openTestDatabase';
import { CharacterRepository } from '../../../../data/repositories/CharacterRepository';
import { ChatRepository } from '../../../../data/repositories/ChatRepository';
import { GroupRepository } from '../../../../data/repositories/GroupRepository';
import { PersonaRepository } from '../../../../data/repositories/PersonaRepository';
import { ChatSummarizationService } from '../../../../domain/services/ChatSummarizationService';
import { ChatSummaryStore } from '../../../../domain/services/ChatSummaryStore';
import type { LLMService } from '../../../../domain/services/LLMService';
import { TokenizerService } from '../../../../domain/services/TokenizerService';
import { WorldInfoMatcher } from '../../../../domain/services/WorldInfoMatcher';
import { WorldInfoRepository } from '../../../../data/repositories/WorldInfoRepository';
import { chatPromptIngredients, type PromptIngredients } from '../../../../domain/services/ChatPromptIngredients';
import { NodeFileSystem } from '../../../../platform/files/NodeFileSystem';
import { ManualAppLifecycle } from '../../../../platform/lifecycle/AppLifecycle';
import type { FakeBackendServer } from '../../../../../test/support/FakeBackendServer';
import { ActiveChatNotifier } from '../ActiveChatNotifier';
import type { ActiveChatState } from '../ActiveChatState';

export interface ChatHarness {
  readonly db: AppDatabase;
  readonly notifier: ActiveChatNotifier;
  readonly chats: ChatRepository;
  readonly characters: CharacterRepository;
  readonly personas: PersonaRepository;
  readonly groups: GroupRepository;
  readonly worldInfos: WorldInfoRepository;
  readonly files: NodeFileSystem;
  /** The values the engine reads at use; tests change them freely. */
  readonly settings: {
    config: LLMConfig;
    sections: readonly PromptSection[];
    activePersonaId: string | undefined;
    selectedGroupCharacterId: string | undefined;
    activeWorldInfoIds: readonly string[];
  };
  /** Every state published since the harness was made. */
  readonly published: ActiveChatState[];
  /** Debug lines of the engine. */
  readonly lines: string[];
  /** The app's pauses, as the engine hears them. */
  readonly lifecycle: ManualAppLifecycle;
  config(fields?: Partial<LLMConfigFields>): LLMConfig;
  /** Stores a character (and returns it). */
  addCharacter(fields: Partial<ConstructorParameters<typeof Character>[0]> & { id: string; name: string }): Promise<Character>;
  close(): Promise<void>;
}

/**
 * A chat engine over a real database file, the real backend client talking
 * to the fake backend server, the real summarization service and prompt
 * ingredients (macros, section texts, world info) and a real file system.
 */
export async function openChatHarness(
  server: FakeBackendServer,
  service: LLMService,
  options: {
    ingredients?: Partial<PromptIngredients>;
    randomInt?: (bound: number) => number;
    partialSaveIntervalMs?: number;
    database?: AppDatabase;
    afterShown?: () => Promise<void>;
  } = {},
): Promise<ChatHarness> {
  const db = options.database ?? (await openTestDatabase());
  const files = await NodeFileSystem.create();
  const chats = new ChatRepository(db);
  const characters = new CharacterRepository(db, '/documents/Quorvel', files);
  const personas = new PersonaRepository(db);
  const groups = new GroupRepository(db);
  const config = (fields: Partial<LLMConfigFields> = {}) => server.config('openAICompatible', { autoSummarizeEnabled: false, ...fields });
  const settings = {
    config: config(),
    sections: PromptManagerConfig.defaultConfig().enabledSections as readonly PromptSection[],
    activePersonaId: undefined as string | undefined,
    selectedGroupCharacterId: undefined as string | undefined,
    activeWorldInfoIds: [] as readonly string[],
  };
  const lines: string[] = [];
  const worldInfos = new WorldInfoRepository(db);
  const print = (line: string) => void lines.push(line);
  const ingredients: PromptIngredients = {
    ...chatPromptIngredients({
      matcher: new WorldInfoMatcher(worldInfos, { print }),
      books: () => worldInfos.getAllWorldInfos(),
      activeIds: () => settings.activeWorldInfoIds,
      print,
    }),
    ...options.ingredients,
  };
  const lifecycle = new ManualAppLifecycle();
  const notifier = new ActiveChatNotifier({
    chats,
    summaries: new ChatSummaryStore(chats),
    characters,
    personas,
    backend: service,
    summarizer: new ChatSummarizationService(service, new TokenizerService()),
    ingredients,
    reads: {
      groups: () => groups.getAllGroups(),
      activePersonaId: () => settings.activePersonaId,
      selectedGroupCharacterId: () => settings.selectedGroupCharacterId,
      llmConfig: () => settings.config,
      enabledSections: () => settings.sections,
    },
    files,
    randomInt: options.randomInt,
    print,
    lifecycle,
    partialSaveIntervalMs: options.partialSaveIntervalMs,
    afterShown: options.afterShown,
  });
  const published: ActiveChatState[] = [];
  notifier.subscribe((state) => published.push(state));
  return {
    db,
    notifier,
    chats,
    characters,
    personas,
    groups,
    worldInfos,
    files,
    settings,
    published,
    lines,
    lifecycle,
    config,
    async addCharacter(fields) {
      const now = new Date();
      return characters.createCharacter(new Character({ createdAt: now, modifiedAt: now, ...fields }));
    },
    close: () => db.close(),
  };
}

/** Waits until the condition holds on the notifier's state (or fails after a second). */
export async function until(notifier: ActiveChatNotifier, test: (state: ActiveChatState) => boolean, timeoutMs = 2000): Promise<void> {
  if (test(notifier.state)) return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the chat state never reached the expected form'));
    }, timeoutMs);
    const stop = notifier.subscribe((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * Opens chat "c1" of the character Ann holding a user's "hi" and Ann's
 * "First", with only the history in the prompt: a chat to reply in and to
 * regenerate the last reply of.
 */
export async function openTwoMessageChat(h: ChatHarness): Promise<void> {
  const t = new Date(2024, 0, 1, 12, 0, 0);
  await h.addCharacter({ id: 'ann', name: 'Ann' });
  await h.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
  h.settings.sections = [new PromptSection({ type: 'chatHistory', name: 'Chat History', enabled: true, order: 0 })];
  await h.chats.addMessage(new ChatMessage({ id: 'm0', chatId: 'c1', role: 'user', content: 'hi', timestamp: t }));
  await h.chats.addMessage(new ChatMessage({ id: 'm1', chatId: 'c1', role: 'assistant', content: 'First', timestamp: t }));
  await h.notifier.loadChat('c1');
}
