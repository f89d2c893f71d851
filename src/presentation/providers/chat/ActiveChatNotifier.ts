import { AppException, errorText } from '../../../core/AppException';
import { timeIds } from '../../../core/ids';
import { systemClock, type Clock } from '../../../core/time';
import type { Bookmark } from '../../../data/models/Bookmark';
import type { Character } from '../../../data/models/Character';
import { Chat } from '../../../data/models/Chat';
import type { ChatAttachment } from '../../../data/models/ChatAttachment';
import { ChatMessage } from '../../../data/models/ChatMessage';
import type { Group } from '../../../data/models/Group';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { MessageRole } from '../../../data/models/MessageRole';
import type { Persona } from '../../../data/models/Persona';
import type { PromptSection } from '../../../data/models/PromptSection';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import { ChatAutoSummarizer, type ChatSummarizer } from '../../../domain/services/chat/ChatAutoSummarizer';
import { ChatContextBuilder } from '../../../domain/services/chat/ChatContextBuilder';
import { GroupTurns } from '../../../domain/services/chat/GroupTurns';
import { summariesAfterCut, summariesAfterRemoval } from '../../../domain/services/ChatSummaryBounds';
import type { ChatSummaryStore } from '../../../domain/services/ChatSummaryStore';
import { nextSpeaker, responderCandidates, unseededRandomInt, type RandomInt } from '../../../domain/services/GroupResponderSelector';
import type { PromptIngredients } from '../../../domain/services/ChatPromptIngredients';
import type { PromptMessage } from '../../../domain/services/llm/PromptMessage';
import type { FileSystem } from '../../../platform/files/FileSystem';
import type { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import { debugPrint } from '../../../platform/log/debugPrint';
import { ActiveChatState } from './ActiveChatState';
import { Notifier } from '../Notifier';
import { ChatHistoryPager, openingPageSize } from './ChatHistoryPager';
import { ReplyWriter, type ChatBackend } from './ReplyWriter';

export type { ChatBackend };
export { openingPageSize };
export type { ChatSummarizer };

/** Values the engine reads at the moment of use, without watching them. */
export interface ActiveChatReads {
  /** The group list once its holder has loaded it; a failed load counts as empty. */
  groups(): Promise<readonly Group[]>;
  activePersonaId(): string | undefined;
  selectedGroupCharacterId(): string | undefined;
  llmConfig(): LLMConfig;
  /** The enabled sections of the prompt layout, by ascending order. */
  enabledSections(): readonly PromptSection[];
}

export type ChatStore = Pick<
  ChatRepository,
  'getChat' | 'getLastMessages' | 'getMessagesBefore' | 'createChat' | 'updateChat' | 'addMessage' | 'updateMessage' | 'deleteMessage' | 'deleteMessages'
>;

export interface ActiveChatDependencies {
  readonly chats: ChatStore;
  /** Where a chat's summaries are kept between runs. */
  readonly summaries: Pick<ChatSummaryStore, 'load' | 'save'>;
  readonly characters: { getCharacter(id: string): Promise<Character | undefined> };
  readonly personas: { getPersona(id: string): Promise<Persona | undefined>; getDefaultPersona(): Promise<Persona | undefined> };
  readonly backend: ChatBackend;
  readonly summarizer: ChatSummarizer;
  readonly ingredients: PromptIngredients;
  readonly reads: ActiveChatReads;
  /** Where attachment files are read from, at their stored paths. */
  readonly files: FileSystem;
  /** The only folders attachment files are read from for a request; every folder when absent. */
  readonly attachmentFolders?: readonly string[];
  readonly clock?: Clock;
  /** Identifiers of new chats and messages: milliseconds then three microsecond digits. */
  readonly newId?: () => string;
  readonly randomInt?: RandomInt;
  readonly print?: (line: string) => void;
  /** The app's pauses: a reply being streamed is stored at once when one comes. */
  readonly lifecycle?: AppLifecycle;
  /** The shortest time between two stores of a streaming reply; a second unless told. */
  readonly partialSaveIntervalMs?: number;
  /**
   * Resolves once the opened chat's newest messages are on screen; the rest
   * of its history is read after it (the app waits for a painted frame,
   * tests need not wait).
   */
  readonly afterShown?: () => Promise<void>;
}

export interface SendOptions {
  readonly attachments?: readonly ChatAttachment[];
}

/** How a branch from a bookmark ended: `failure` says why nothing was cut, when there is something to say. */
export type BranchOutcome = { readonly branched: true } | { readonly branched: false; readonly failure?: string };

/** The member a reply is written for, in a group chat. */
interface Speaker {
  readonly id: string;
  readonly name: string;
}

/**
 * The one open chat and every operation on it. Each generation has its own
 * abort signal: a cancel ends the request at once and the text received up
 * to then is stored, and a failure never loses what was received. While a
 * reply streams, each chunk replaces only the streaming message in a new
 * list, so the other message objects (and the bubbles drawn from them) stay.
 */
export class ActiveChatNotifier extends Notifier<ActiveChatState> {
  private readonly chats: ChatStore;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly randomInt: RandomInt;
  private readonly print: (line: string) => void;
  private readonly running = new Set<AbortController>();
  // Prompt building, summarizing, group turns, the reply's writing and the
  // paging of older messages each live beside this holder; each reads the
  // open chat from it at the moment of use.
  private readonly history: ChatHistoryPager;
  private readonly replies: ReplyWriter;
  private readonly context: ChatContextBuilder;
  private readonly summarizing: ChatAutoSummarizer;
  private readonly groupTurns: GroupTurns;

  constructor(private readonly deps: ActiveChatDependencies) {
    super(ActiveChatState.initial);
    this.chats = deps.chats;
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.newId ?? (() => timeIds.timeMicrosId());
    this.randomInt = deps.randomInt ?? unseededRandomInt;
    this.print = deps.print ?? debugPrint;
    const { reads } = deps;
    this.context = new ChatContextBuilder(
      {
        ingredients: deps.ingredients,
        summarizer: deps.summarizer,
        personas: deps.personas,
        activePersonaId: () => reads.activePersonaId(),
        llmConfig: () => reads.llmConfig(),
        enabledSections: () => reads.enabledSections(),
        files: deps.files,
        attachmentFolders: deps.attachmentFolders,
        print: this.print,
      },
      () => this.state,
    );
    const readPersona = () => this.context.readPersona();
    this.summarizing = new ChatAutoSummarizer({ summarizer: deps.summarizer, chats: deps.chats, summaries: deps.summaries, readPersona, print: this.print });
    this.history = new ChatHistoryPager(deps.chats, (earlier) => {
      const current = this.state;
      this.state = current.copyWith({ messages: [...earlier, ...current.messages], prependedCount: earlier.length });
    });
    this.replies = new ReplyWriter(
      { backend: deps.backend, chats: deps.chats, partialSaveIntervalMs: deps.partialSaveIntervalMs, lifecycle: deps.lifecycle, print: this.print },
      { replace: (id, message) => this.replaceMessage(id, message), remove: (id) => this.removeMessage(id) },
    );
    this.groupTurns = new GroupTurns(
      {
        ingredients: deps.ingredients,
        llmConfig: () => reads.llmConfig(),
        selectedGroupCharacterId: () => reads.selectedGroupCharacterId(),
        readPersona,
        randomInt: this.randomInt,
      },
      () => this.state,
    );
  }


  /**
   * Opens a stored chat with its summaries; failures go to `error` and the
   * previous chat stays. The chat is published with its newest messages
   * first, and with the rest of its history once that has been read (after
   * `afterShown`); it resolves then. Every operation that needs the whole
   * history waits for it.
   */
  async loadChat(chatId: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      // Read side by side: the store runs them one after another without
      // waiting for this thread between them.
      const [stored, summaries, messages] = await Promise.all([
        this.chats.getChat(chatId),
        this.deps.summaries.load(chatId),
        this.chats.getLastMessages(chatId, openingPageSize),
      ]);
      if (!stored) {
        this.state = this.state.copyWith({ isLoading: false, error: 'Chat not found' });
        return;
      }
      const chat = stored.copyWith({ summaries });
      const character = await this.deps.characters.getCharacter(chat.characterId);
      let group: Group | undefined;
      const groupCharacters = new Map<string, Character>();
      if (chat.groupId !== undefined) {
        group = (await this.deps.reads.groups()).find((g) => g.id === chat.groupId);
        if (!group) throw new AppException('Group not found');
        for (const member of group.members) {
          const found = await this.deps.characters.getCharacter(member.characterId);
          if (found) groupCharacters.set(found.id, found);
        }
      }
      const current = this.state;
      this.history.opened(chatId, messages);
      this.state = new ActiveChatState({
        chat,
        character,
        group,
        groupCharacters,
        messages,
        isLoading: false,
        isGenerating: current.isGenerating,
        currentResponderId: current.currentResponderId,
      });
      if (this.history.hasEarlier) {
        await this.deps.afterShown?.();
        await this.wholeHistory();
      }
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  /**
   * Resolves when the open chat's whole history is in the state (at once
   * for a chat read whole); reads it now if it is still to come. A failed
   * read rejects, and the next call tries again.
   */
  wholeHistory(): Promise<void> {
    return this.history.wholeHistory();
  }

  /**
   * Makes and opens a chat with the character's greeting; the new chat's id,
   * or nothing on failure. With a group, the chat names the group (and its
   * title is the group's name), so the group's members answer in it.
   */
  async createChat(characterId: string, group?: { readonly id: string; readonly name: string }): Promise<string | undefined> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const character = await this.deps.characters.getCharacter(characterId);
      if (!character) {
        this.state = this.state.copyWith({ isLoading: false, error: 'Character not found' });
        return undefined;
      }
      const chat = new Chat({
        id: this.newId(),
        characterId,
        ...(group ? { groupId: group.id } : {}),
        title: group ? group.name : `Chat with ${character.name}`,
        authorNote: '',
        authorNoteDepth: 4,
        authorNoteEnabled: false,
        summaries: [],
        createdAt: this.clock.now(),
        updatedAt: this.clock.now(),
      });
      await this.chats.createChat(chat);
      const messages: ChatMessage[] = [];
      if (character.firstMessage !== '') {
        const persona = await this.readPersona();
        const processMacros = this.deps.ingredients.macros({ character, chat, messages: [], persona });
        // In a group every reply is told apart by its speaker (the bubble's
        // name, the visual-novel layout, the "[name]: " of the requests), so
        // the greeting names the member whose greeting it is.
        const speaker = group ? { id: character.id, name: character.name } : undefined;
        const greeting = this.makeMessage(chat.id, 'assistant', processMacros(character.firstMessage), { speaker });
        await this.chats.addMessage(greeting);
        messages.push(greeting);
      }
      this.history.openedWhole();
      this.state = new ActiveChatState({
        chat,
        character,
        messages,
        isLoading: false,
        isGenerating: this.state.isGenerating,
        currentResponderId: this.state.currentResponderId,
      });
      return chat.id;
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
      return undefined;
    }
  }


  /**
   * Stores the user's message and has the character answer it. A failure to
   * store the message reaches the caller; every later failure goes to `error`.
   */
  async sendMessage(content: string, config: LLMConfig, options: SendOptions = {}): Promise<void> {
    await this.wholeHistory();
    const state = this.state;
    const chat = state.chat;
    if (!chat) return;
    if (state.group) return this.sendGroupMessage(content, config, options);
    if (!state.character) return;
    const message = this.makeMessage(chat.id, 'user', content, { attachments: options.attachments });
    await this.chats.addMessage(message);
    // Another chat opened while the message was written: it is stored in its
    // own chat, and nothing is generated into the chat now on screen.
    if (this.state.chat?.id !== chat.id) return;
    const controller = this.beginGeneration();
    this.state = this.state.copyWith({ messages: [...this.state.messages, message], isGenerating: true });
    await this.runGeneration(controller, async (signal) => {
      await this.checkAndSummarize(config, message.id);
      if (signal.aborted) return;
      const prompt = await this.buildContext();
      if (signal.aborted) return;
      await this.writeNewReply(chat.id, prompt, config, signal);
    });
  }

  /** Writes a new reply to the chat as it stands, without a new user message and without summarizing. */
  async generateAssistantResponse(config: LLMConfig): Promise<void> {
    await this.wholeHistory();
    const { chat, character } = this.state;
    if (!chat || !character) return;
    const controller = this.beginGeneration();
    this.state = this.state.copyWith({ isGenerating: true });
    await this.runGeneration(controller, async (signal) => {
      const prompt = await this.buildContext();
      if (signal.aborted) return;
      await this.writeNewReply(chat.id, prompt, config, signal);
    });
  }

  /** Ends every running generation now; its text so far is stored. Does nothing while idle. */
  cancelGeneration(): Promise<void> {
    if (this.running.size === 0) return Promise.resolve();
    for (const controller of this.running) controller.abort();
    this.state = this.state.copyWith({ isGenerating: false });
    return Promise.resolve();
  }

  private beginGeneration(): AbortController {
    const controller = new AbortController();
    this.running.add(controller);
    return controller;
  }

  /**
   * Runs one generation: a failure ends it with its text in `error`, and its
   * last publication says whether any generation still runs.
   */
  private async runGeneration(
    controller: AbortController,
    work: (signal: AbortSignal) => Promise<void>,
    { clearResponder = false } = {},
  ): Promise<void> {
    let error: string | undefined;
    try {
      await work(controller.signal);
    } catch (failure) {
      error = errorText(failure);
    } finally {
      this.running.delete(controller);
    }
    this.state = this.state.copyWith({
      isGenerating: this.running.size > 0,
      clearCurrentResponder: clearResponder,
      ...(error !== undefined ? { error } : {}),
    });
  }

  /**
   * A new assistant message: a placeholder shown at once, filled as the reply
   * arrives and stored at the end, also when a cancel or a failure cut it
   * short (see `ReplyWriter`).
   */
  private async writeNewReply(chatId: string, prompt: readonly PromptMessage[], config: LLMConfig, signal: AbortSignal, speaker?: Speaker): Promise<void> {
    const placeholder = this.makeMessage(chatId, 'assistant', '', { speaker });
    if (this.state.chat?.id === chatId) this.state = this.state.copyWith({ messages: [...this.state.messages, placeholder] });
    await this.replies.writeNewReply(placeholder, prompt, config, signal);
  }

  /** A further swipe of the last message when it is the assistant's. */
  async regenerateLastMessage(config: LLMConfig): Promise<void> {
    await this.wholeHistory();
    const last = this.state.messages.at(-1);
    if (!last || last.role !== 'assistant') return;
    await this.writeVariant(last, config, () => this.buildContext({ excludeLastAssistant: true }));
  }

  /** A further swipe of any assistant message, from the messages before it. */
  async regenerateMessage(messageId: string, config: LLMConfig): Promise<void> {
    await this.wholeHistory();
    const index = this.state.messages.findIndex((m) => m.id === messageId);
    const target = this.state.messages[index];
    if (!target || target.role !== 'assistant') return;
    await this.writeVariant(target, config, () => this.buildContextUpTo(index, config));
  }

  private async writeVariant(target: ChatMessage, config: LLMConfig, buildPrompt: () => Promise<PromptMessage[]>): Promise<void> {
    const controller = this.beginGeneration();
    this.state = this.state.copyWith({ isGenerating: true });
    await this.runGeneration(controller, async (signal) => {
      const prompt = await buildPrompt();
      if (signal.aborted) return;
      await this.replies.writeVariant(target, prompt, config, signal);
    });
  }

  /** Shows another swipe; an index outside the swipes changes nothing. */
  async swipeMessage(messageId: string, index: number): Promise<void> {
    await this.wholeHistory();
    const message = this.state.messages.find((m) => m.id === messageId);
    if (!message || index < 0 || index >= message.swipes.length) return;
    const swiped = message.copyWith({ content: message.swipes[index]!, currentSwipeIndex: index });
    await this.replies.storeChanged(swiped);
    this.replaceMessage(messageId, swiped);
  }

  /** Carries the chat on: a new reply in a single chat, the next member's turn in a group. */
  async continueGeneration(config: LLMConfig): Promise<void> {
    await this.wholeHistory();
    const { chat, group, messages } = this.state;
    if (!chat) return;
    if (!group) return this.generateAssistantResponse(config);
    const next = nextSpeaker(responderCandidates(group), messages);
    if (next !== undefined) await this.generateGroupCharacterResponse(next, config);
  }

  /** Cuts the chat back to the message; when it is the user's, the character answers it. */
  async continueFromMessage(messageId: string, config: LLMConfig): Promise<void> {
    await this.wholeHistory();
    const index = this.state.messages.findIndex((m) => m.id === messageId);
    const message = this.state.messages[index];
    if (!message) return;
    await this.cutAfter(index);
    if (message.role === 'user') await this.generateAssistantResponse(config);
  }


  /** Replaces the text of the swipe on show. */
  async editMessage(messageId: string, content: string): Promise<void> {
    await this.wholeHistory();
    const message = this.state.messages.find((m) => m.id === messageId);
    if (!message) return;
    const index = message.currentSwipeIndex;
    if (index < 0 || index >= message.swipes.length) {
      throw new RangeError(`Invalid swipe index ${index}: not in 0..${message.swipes.length - 1}`);
    }
    const swipes = [...message.swipes];
    swipes[index] = content;
    const edited = message.copyWith({ content, swipes });
    await this.replies.storeChanged(edited);
    this.replaceMessage(messageId, edited);
  }

  /** Deletes the stored message, also when the open chat does not show it. */
  async deleteMessage(messageId: string): Promise<void> {
    await this.wholeHistory();
    await this.chats.deleteMessage(messageId);
    const { chat, messages } = this.state;
    const summaries = chat ? summariesAfterRemoval(chat.summaries, messages.findIndex((m) => m.id === messageId)) : undefined;
    if (chat && summaries !== chat.summaries) await this.deps.summaries.save(chat.id, summaries!);
    const current = this.state;
    this.state = current.copyWith({
      messages: current.messages.filter((m) => m.id !== messageId),
      ...(current.chat && chat && current.chat.id === chat.id && summaries !== chat.summaries ? { chat: current.chat.copyWith({ summaries }) } : {}),
    });
  }

  /** Deletes the message and everything after it. */
  async deleteMessageAndAfter(messageId: string): Promise<void> {
    await this.wholeHistory();
    const index = this.state.messages.findIndex((m) => m.id === messageId);
    if (index < 0) return;
    await this.cutAfter(index - 1);
  }

  /**
   * Cuts the open chat back to the bookmarked message; no new chat is made.
   * Tells whether the chat now ends there. A bookmark whose message is gone
   * changes nothing and comes back with why, for the bookmark list to say
   * where the user is looking: published as the chat's error it would be
   * said a second time, in the page's strip behind the list.
   */
  async branchFromBookmark(bookmark: Bookmark): Promise<BranchOutcome> {
    await this.wholeHistory();
    if (!this.state.chat) return { branched: false };
    const index = this.state.messages.findIndex((m) => m.id === bookmark.messageId);
    if (index < 0) return { branched: false, failure: 'Bookmark message not found in current chat' };
    await this.cutAfter(index);
    return { branched: true };
  }

  /** Whether the message was there to take the attachment (it may have been deleted meanwhile). */
  async addAttachmentToMessage(messageId: string, attachment: ChatAttachment): Promise<boolean> {
    await this.wholeHistory();
    const message = this.state.messages.find((m) => m.id === messageId);
    if (!message) return false;
    const changed = message.copyWith({ attachments: [...message.attachments, attachment] });
    await this.replies.storeChanged(changed);
    this.replaceMessage(messageId, changed);
    return true;
  }

  /**
   * Deletes every message after position `last` (all of them for -1) in one
   * commit, then publishes the shortened list. Summaries that covered a
   * deleted message go with it, so a chat cut back is never summarized by
   * its lost future. Nothing is published when the message is the last one.
   */
  private async cutAfter(last: number): Promise<void> {
    const { messages, chat } = this.state;
    if (last >= messages.length - 1) return;
    const doomed = messages.slice(last + 1);
    await this.chats.deleteMessages(doomed.map((m) => m.id));
    const summaries = chat ? summariesAfterCut(chat.summaries, last + 1) : undefined;
    if (chat && summaries !== chat.summaries) await this.deps.summaries.save(chat.id, summaries!);
    const current = this.state;
    if (current.chat?.id !== chat?.id) return;
    // Filtered from the list as it is now: a reply that began meanwhile stays.
    const deleted = new Set(doomed.map((m) => m.id));
    this.state = current.copyWith({
      messages: current.messages.filter((m) => !deleted.has(m.id)),
      ...(current.chat && summaries !== chat?.summaries ? { chat: current.chat.copyWith({ summaries }) } : {}),
    });
  }


  /** Stores the user's message, then lets the members picked by the response mode answer in turn. */
  async sendGroupMessage(content: string, config: LLMConfig, options: SendOptions = {}): Promise<void> {
    await this.wholeHistory();
    const { chat, group } = this.state;
    if (!chat || !group) return;
    const message = this.makeMessage(chat.id, 'user', content, { attachments: options.attachments });
    await this.chats.addMessage(message);
    if (this.state.chat?.id !== chat.id) return;
    this.state = this.state.copyWith({ messages: [...this.state.messages, message] });
    const responders = this.selectResponders(content);
    for (const responder of responders) await this.generateGroupCharacterResponse(responder, config);
  }

  /** The members that answer the text, in order. */
  selectResponders(content: string): string[] {
    return this.groupTurns.selectResponders(content);
  }

  /** One member's reply; a member without a found character is skipped. */
  async generateGroupCharacterResponse(characterId: string, config: LLMConfig): Promise<void> {
    await this.wholeHistory();
    const { chat, groupCharacters } = this.state;
    const character = groupCharacters.get(characterId);
    if (!chat || !character) return;
    const controller = this.beginGeneration();
    this.state = this.state.copyWith({ isGenerating: true, currentResponderId: characterId });
    await this.runGeneration(
      controller,
      async (signal) => {
        const prompt = await this.buildGroupContext(character);
        if (signal.aborted) return;
        await this.writeNewReply(chat.id, prompt, config, signal, { id: character.id, name: character.name });
      },
      { clearResponder: true },
    );
  }

  /** The prompt of one member's reply: the group system prompt and the marked history. */
  buildGroupContext(character: Character): Promise<PromptMessage[]> {
    return this.groupTurns.buildGroupContext(character);
  }

  buildGroupSystemPrompt(character: Character): Promise<string> {
    return this.groupTurns.buildGroupSystemPrompt(character);
  }


  /** Switches the author's note on (never off). */
  toggleAuthorNote(): Promise<void> {
    return this.changeChat({ authorNoteEnabled: true });
  }

  updateAuthorNote(text: string): Promise<void> {
    return this.changeChat({ authorNote: text });
  }

  /** Any integer is taken; a negative depth keeps the note out of every prompt. */
  updateAuthorNoteDepth(depth: number): Promise<void> {
    return this.changeChat({ authorNoteDepth: depth });
  }

  updateAuthorNoteSettings(text: string, depth: number, enabled: boolean): Promise<void> {
    return this.changeChat({ authorNote: text, authorNoteDepth: depth, authorNoteEnabled: enabled });
  }

  private async changeChat(changes: { authorNote?: string; authorNoteDepth?: number; authorNoteEnabled?: boolean }): Promise<void> {
    const chat = this.state.chat;
    if (!chat) return;
    const stored = await this.chats.updateChat(chat.copyWith(changes));
    if (this.state.chat?.id === chat.id) this.state = this.state.copyWith({ chat: stored.copyWith({ summaries: this.state.chat.summaries }) });
  }

  /** The summarization step of a send (see `ChatAutoSummarizer`); the new summary is published with the chat. */
  private async checkAndSummarize(config: LLMConfig, sentMessageId: string): Promise<void> {
    const chatId = this.state.chat?.id;
    const stored = await this.summarizing.summarizeBeforeSend(config, sentMessageId, () => this.state);
    if (stored && this.state.chat?.id === chatId) this.state = this.state.copyWith({ chat: stored });
  }


  /** The prompt of the open chat; `excludeLastAssistant` leaves out a last assistant message. */
  async buildContext(options: { excludeLastAssistant?: boolean } = {}): Promise<PromptMessage[]> {
    await this.wholeHistory();
    return this.context.buildContext(options);
  }

  /** The prompt for regenerating the message at `index`: every message before it, never shortened. */
  async buildContextUpTo(index: number, _config?: LLMConfig): Promise<PromptMessage[]> {
    await this.wholeHistory();
    return this.context.buildContextUpTo(index);
  }

  /** The author's note with macros replaced; a new macro service each time, so random macros draw again. */
  processAuthorNoteMacros(text: string): Promise<string> {
    return this.context.processAuthorNoteMacros(text);
  }

  /** The active persona, else the default one; either may be missing. */
  private readPersona(): Promise<Persona | undefined> {
    return this.context.readPersona();
  }


  private makeMessage(
    chatId: string,
    role: MessageRole,
    content: string,
    extra: { attachments?: readonly ChatAttachment[]; speaker?: Speaker } = {},
  ): ChatMessage {
    return new ChatMessage({
      id: this.newId(),
      chatId,
      role,
      content,
      timestamp: this.clock.now(),
      swipes: [content],
      currentSwipeIndex: 0,
      characterId: extra.speaker?.id,
      characterName: extra.speaker?.name,
      attachments: extra.attachments ?? [],
    });
  }

  /**
   * Publishes the state with only the message of this id replaced; every
   * other message object is kept. Skipped when the open chat no longer shows
   * the message (another chat was opened, or it was deleted). The message
   * being generated is the last one as a rule, so it is found at once and
   * the publication does not copy the list.
   */
  private replaceMessage(id: string, message: ChatMessage): void {
    const state = this.state;
    let index = state.messageCount - 1;
    if (state.messageAt(index)?.id !== id) index = state.messages.findLastIndex((m) => m.id === id);
    if (index < 0) return;
    this.state = state.withMessageAt(index, message);
  }

  private removeMessage(id: string): void {
    const list = this.state.messages;
    if (list.some((m) => m.id === id)) this.state = this.state.copyWith({ messages: list.filter((m) => m.id !== id) });
  }
}
