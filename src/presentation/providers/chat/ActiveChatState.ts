import type { Character } from '../../../data/models/Character';
import type { Chat } from '../../../data/models/Chat';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { Group } from '../../../data/models/Group';

export interface ActiveChatStateFields {
  chat?: Chat;
  character?: Character;
  group?: Group;
  groupCharacters?: ReadonlyMap<string, Character>;
  messages?: readonly ChatMessage[];
  isLoading?: boolean;
  isGenerating?: boolean;
  error?: string;
  currentResponderId?: string;
  prependedCount?: number;
}

export interface ActiveChatStateChanges extends ActiveChatStateFields {
  /** Makes `group` absent whatever `group` says; `groupCharacters` stay. */
  clearGroup?: boolean;
  /** Makes `currentResponderId` absent whatever identifier is given. */
  clearCurrentResponder?: boolean;
}

const noCharacters: ReadonlyMap<string, Character> = new Map();
const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** One message laid over a shared list: how a streamed chunk is published without copying the list. */
interface MessagePatch {
  readonly base: readonly ChatMessage[];
  readonly index: number;
  readonly message: ChatMessage;
}

/**
 * The open chat as the chat screen draws it. Every change is a new value, and
 * a copy keeps the message objects it does not replace, so a screen that
 * compares messages by identity re-renders only the bubble that changed.
 *
 * A reply being streamed publishes a value per chunk. Copying a long list
 * for each would make every chunk cost more the longer the chat, so such a
 * value shares the list of the one before and lays the streaming message over
 * it; `messages` builds the whole list the first time it is read, and
 * `messageCount` and `messageAt` answer without building it.
 */
export class ActiveChatState {
  /** The open chat record with its author's-note fields and summaries. */
  readonly chat: Chat | undefined;
  /** Absent when the chat's character cannot be found (as a rule in group chats). */
  readonly character: Character | undefined;
  readonly group: Group | undefined;
  /** The characters of the group's members that were found, by identifier, in member order. */
  readonly groupCharacters: ReadonlyMap<string, Character>;
  private listValue: readonly ChatMessage[] | undefined;
  private readonly patch: MessagePatch | undefined;
  readonly isLoading: boolean;
  readonly isGenerating: boolean;
  /** Text of the last failure; every new value clears it unless it names one. */
  readonly error: string | undefined;
  /** The group member whose reply is being generated. */
  readonly currentResponderId: string | undefined;
  /**
   * How many older messages were put in front of the list after the chat
   * opened at its newest ones (0 until then, and for a chat read whole): a
   * list on screen keeps its place by it.
   */
  readonly prependedCount: number;

  constructor(fields: ActiveChatStateFields = {}, patch?: MessagePatch) {
    this.chat = fields.chat;
    this.character = fields.character;
    this.group = fields.group;
    this.groupCharacters = fields.groupCharacters ?? noCharacters;
    this.patch = patch;
    this.listValue = patch ? undefined : (fields.messages ?? noMessages);
    this.isLoading = fields.isLoading ?? false;
    this.isGenerating = fields.isGenerating ?? false;
    this.error = fields.error;
    this.currentResponderId = fields.currentResponderId;
    this.prependedCount = fields.prependedCount ?? 0;
  }

  static readonly initial = new ActiveChatState();

  /** Oldest first, including a reply while it is being generated. */
  get messages(): readonly ChatMessage[] {
    if (this.listValue === undefined) {
      const { base, index, message } = this.patch!;
      const list = base.slice();
      list[index] = message;
      this.listValue = list;
    }
    return this.listValue;
  }

  get messageCount(): number {
    return this.patch ? this.patch.base.length : this.listValue!.length;
  }

  /** The message at a position, without building the list. */
  messageAt(index: number): ChatMessage | undefined {
    const patch = this.patch;
    if (!patch) return this.listValue![index];
    return index === patch.index ? patch.message : patch.base[index];
  }

  /**
   * A copy (without error, like every copy) in which the message at `index`
   * is replaced. It costs the same in a chat of ten messages as in one of
   * thousands: consecutive replacements of one position share one list.
   */
  withMessageAt(index: number, message: ChatMessage): ActiveChatState {
    const base = this.patch && this.patch.index === index ? this.patch.base : this.messages;
    return new ActiveChatState(this.fieldsWithoutMessages(), { base, index, message });
  }

  private fieldsWithoutMessages(): ActiveChatStateFields {
    return {
      chat: this.chat,
      character: this.character,
      group: this.group,
      groupCharacters: this.groupCharacters,
      isLoading: this.isLoading,
      isGenerating: this.isGenerating,
      currentResponderId: this.currentResponderId,
      prependedCount: this.prependedCount,
    };
  }

  /**
   * A copy with the given fields replaced. A missing argument keeps the
   * value, except `error`, which is absent unless given: an error stays
   * visible only until the next change of the open chat.
   */
  copyWith(changes: ActiveChatStateChanges = {}): ActiveChatState {
    const fields: ActiveChatStateFields = {
      chat: changes.chat ?? this.chat,
      character: changes.character ?? this.character,
      group: changes.clearGroup ? undefined : (changes.group ?? this.group),
      groupCharacters: changes.groupCharacters ?? this.groupCharacters,
      messages: changes.messages ?? this.listValue,
      isLoading: changes.isLoading ?? this.isLoading,
      isGenerating: changes.isGenerating ?? this.isGenerating,
      error: changes.error,
      currentResponderId: changes.clearCurrentResponder ? undefined : (changes.currentResponderId ?? this.currentResponderId),
      prependedCount: changes.prependedCount ?? this.prependedCount,
    };
    // A list not built yet stays unbuilt: the copy shares the patch.
    return new ActiveChatState(fields, changes.messages === undefined && this.listValue === undefined ? this.patch : undefined);
  }
}
