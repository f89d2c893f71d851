import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { Persona } from '../../../data/models/Persona';
import type { WorldInfo } from '../../../data/models/WorldInfo';
import type { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import { ContextUsageService, type ContextUsage } from '../../../domain/services/ContextUsageService';
import { TokenizerService } from '../../../domain/services/TokenizerService';
import type { WorldInfoMatcher } from '../../../domain/services/WorldInfoMatcher';
import { selectWorldInfoIds } from '../../../domain/services/WorldInfoSelection';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { PromptManagerConfig } from '../../../data/models/PromptManagerConfig';
import { AsyncValue } from '../AsyncValue';
import { activePersonaProvider } from '../library/personaProviders';
import { activeWorldInfoIdsProvider, allWorldInfosProvider, worldInfoMatcherProvider } from '../library/worldInfoProviders';
import { Notifier } from '../Notifier';
import type { ProviderContainer } from '../ProviderContainer';
import { provider } from '../ProviderContainer';
import { promptManagerProvider } from '../settings/PromptManagerNotifier';
import { llmConfigProvider } from '../settings/settingsProviders';
import type { ActiveChatState } from './ActiveChatState';
import { activeChatProvider } from './chatProviders';

export interface ContextUsageSources {
  readonly chat: Notifier<ActiveChatState>;
  readonly llm: Notifier<LLMConfig>;
  readonly prompts: Notifier<PromptManagerConfig>;
  readonly persona: Notifier<AsyncValue<Persona | undefined>>;
  /** The books the engine searches; `get` loads them on first use. */
  readonly books: Notifier<AsyncValue<readonly WorldInfo[]>> & { get(): Promise<readonly WorldInfo[]> };
  readonly activeIds: Notifier<readonly string[]>;
  readonly matcher: Pick<WorldInfoMatcher, 'findMatchingEntries'>;
  readonly service: ContextUsageService;
  /** How long a change must settle before the estimate runs again. */
  readonly settleMs?: number;
}

interface MatchKey {
  readonly messages: readonly ChatMessage[];
  readonly characterId: string | undefined;
  readonly books: readonly WorldInfo[];
  readonly activeIds: readonly string[];
}

/**
 * The open chat's context-usage estimate for the meter and its dialog.
 * Typing and streaming must not pay for it: it runs once a change has
 * settled, keeps its last value while a reply is generated, and matches world
 * info again only when the message list (by identity), the character or the
 * books changed.
 */
export class ContextUsageNotifier extends Notifier<ContextUsage | undefined> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private lastPersona: Persona | undefined;
  private lastEntries: readonly WorldInfoEntry[] = [];
  private lastKey: MatchKey | undefined;
  private lastDetailed: ContextUsage | undefined;

  constructor(private readonly sources: ContextUsageSources) {
    super(undefined);
    const changed = () => this.schedule();
    sources.chat.subscribe((next, previous) => {
      // Only what the estimate reads: the streaming text of a reply does not count while generating.
      if (next.isGenerating) return;
      if (next.chat !== previous.chat || next.character !== previous.character || next.messages !== previous.messages || next.isGenerating !== previous.isGenerating) changed();
    });
    sources.llm.subscribe((next, previous) => {
      if (next.contextLength !== previous.contextLength) changed();
    });
    sources.prompts.subscribe(changed);
    sources.persona.subscribe(changed);
    sources.books.subscribe(changed);
    sources.activeIds.subscribe(changed);
  }

  /** Forgets the last values: the result, the matched entries and the detailed result. */
  clearCache(): void {
    this.generation++;
    this.lastEntries = [];
    this.lastKey = undefined;
    this.lastDetailed = undefined;
    this.state = undefined;
  }

  /** Estimates now, without waiting for changes to settle (a chat was just opened). */
  refresh(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this.recompute();
  }

  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.recompute();
    }, this.sources.settleMs ?? 300);
  }

  /** The matched entries for the chat as it is; the last list while generating. */
  async matchedEntries(): Promise<readonly WorldInfoEntry[]> {
    const chatState = this.sources.chat.state;
    if (chatState.isGenerating) return this.lastEntries;
    const character = chatState.character;
    if (!character) {
      this.lastEntries = [];
      this.lastKey = undefined;
      return [];
    }
    const books = await this.sources.books.get().catch((): readonly WorldInfo[] => []);
    const activeIds = this.sources.activeIds.state;
    const key: MatchKey = { messages: chatState.messages, characterId: character.id, books, activeIds };
    const last = this.lastKey;
    if (last && last.messages === key.messages && last.characterId === key.characterId && last.books === key.books && last.activeIds === key.activeIds) {
      return this.lastEntries;
    }
    const ids = selectWorldInfoIds(books, character, activeIds);
    const entries = ids.length === 0 ? [] : await this.sources.matcher.findMatchingEntries(chatState.messages.map((m) => m.content).join('\n'), ids);
    this.lastEntries = entries;
    this.lastKey = key;
    return entries;
  }

  private async recompute(): Promise<void> {
    const chatState = this.sources.chat.state;
    if (chatState.isGenerating) return;
    const generation = ++this.generation;
    let entries: readonly WorldInfoEntry[];
    try {
      entries = await this.matchedEntries();
    } catch {
      entries = this.lastEntries;
    }
    if (generation !== this.generation) return;
    const now = this.sources.chat.state;
    if (now.isGenerating) return;
    const persona = AsyncValue.valueOf(this.sources.persona.state);
    if (this.sources.persona.state.status === 'data') this.lastPersona = persona;
    if (!now.chat) {
      this.state = undefined;
      return;
    }
    this.state = this.sources.service.quickEstimate(
      now.character,
      now.chat,
      this.sources.prompts.state.enabledSections,
      this.sources.llm.state.contextLength,
      now.messages,
      this.lastPersona,
      entries,
    );
  }

  /** The detailed estimate (one child per summary, no fallback); its last result while generating. */
  async detailedUsage(): Promise<ContextUsage | undefined> {
    const chatState = this.sources.chat.state;
    if (chatState.isGenerating) return this.lastDetailed;
    const entries = await this.matchedEntries();
    const persona = this.sources.persona.state.status === 'data' ? AsyncValue.valueOf(this.sources.persona.state) : this.lastPersona;
    this.lastDetailed = chatState.chat
      ? this.sources.service.calculateDetailedUsage(
          chatState.character,
          chatState.chat,
          this.sources.prompts.state.enabledSections,
          this.sources.llm.state.contextLength,
          chatState.messages,
          persona,
          entries,
        )
      : undefined;
    return this.lastDetailed;
  }
}

export const contextUsageServiceProvider = provider('contextUsageServiceProvider', () => new ContextUsageService(new TokenizerService()));

export const contextUsageProvider = provider(
  'contextUsageProvider',
  (c) =>
    new ContextUsageNotifier({
      chat: c.read(activeChatProvider),
      llm: c.read(llmConfigProvider),
      prompts: c.read(promptManagerProvider),
      persona: c.read(activePersonaProvider),
      books: c.read(allWorldInfosProvider),
      activeIds: c.read(activeWorldInfoIdsProvider),
      matcher: c.read(worldInfoMatcherProvider),
      service: c.read(contextUsageServiceProvider),
    }),
);

/** Forgets the last values; the next estimate starts afresh. */
export function clearContextUsageCache(container: ProviderContainer): void {
  container.read(contextUsageProvider).clearCache();
}

/** Called once when the chat page opens, after it started loading the chat and its bookmarks. */
export function refreshContextUsageProviders(container: ProviderContainer): Promise<void> {
  clearContextUsageCache(container);
  return container.read(contextUsageProvider).refresh();
}
