import type { Character } from '../../data/models/Character';
import type { Chat } from '../../data/models/Chat';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { Group } from '../../data/models/Group';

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
}

export interface ActiveChatStateChanges extends ActiveChatStateFields {
  /** Makes `group` absent whatever `group` says; `groupCharacters` stay. */
  clearGroup?: boolean;
  /** Makes `currentResponderId` absent whatever identifier is given. */
  clearCurrentResponder?: boolean;
}

const noCharacters: ReadonlyMap<string, Character> = new Map();
const noMessages: readonly ChatMessage[] = Object.freeze([]);

/**
 * The open chat as the chat screen draws it. Every change is a new value, and
 * a copy keeps the message objects it does not replace, so a screen that
 * compares messages by identity re-renders only the bubble that changed.
 */
export class ActiveChatState {
  /** The open chat record with its author's-note fields and summaries. */
  readonly chat: Chat | undefined;
  /** Absent when the chat's character cannot be found (as a rule in group chats). */
  readonly character: Character | undefined;
  readonly group: Group | undefined;
  /** The characters of the group's members that were found, by identifier, in member order. */
  readonly groupCharacters: ReadonlyMap<string, Character>;
  /** Oldest first, including a reply while it is being generated. */
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly isGenerating: boolean;
  /** Text of the last failure; every new value clears it unless it names one. */
  readonly error: string | undefined;
  /** The group member whose reply is being generated. */
  readonly currentResponderId: string | undefined;

  constructor(fields: ActiveChatStateFields = {}) {
    this.chat = fields.chat;
    this.character = fields.character;
    this.group = fields.group;
    this.groupCharacters = fields.groupCharacters ?? noCharacters;
    this.messages = fields.messages ?? noMessages;
    this.isLoading = fields.isLoading ?? false;
    this.isGenerating = fields.isGenerating ?? false;
    this.error = fields.error;
    this.currentResponderId = fields.currentResponderId;
  }

  static readonly initial = new ActiveChatState();

  /**
   * A copy with the given fields replaced. A missing argument keeps the
   * value, except `error`, which is absent unless given: an error stays
   * visible only until the next change of the open chat.
   */
  copyWith(changes: ActiveChatStateChanges = {}): ActiveChatState {
    return new ActiveChatState({
      chat: changes.chat ?? this.chat,
      character: changes.character ?? this.character,
      group: changes.clearGroup ? undefined : (changes.group ?? this.group),
      groupCharacters: changes.groupCharacters ?? this.groupCharacters,
      messages: changes.messages ?? this.messages,
      isLoading: changes.isLoading ?? this.isLoading,
      isGenerating: changes.isGenerating ?? this.isGenerating,
      error: changes.error,
      currentResponderId: changes.clearCurrentResponder ? undefined : (changes.currentResponderId ?? this.currentResponderId),
    });
  }
}
