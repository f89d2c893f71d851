import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import type { ChatAttachment } from './ChatAttachment';
import type { MessageRole } from './MessageRole';
import { ownList, ownTime } from './recordValues';

export interface ChatMessageFields {
  id: string;
  chatId: string;
  role: MessageRole;
  /** The text on show. */
  content: string;
  timestamp: Date;
  /** Every variant of the message, the one on show included; `[content]` when not given. */
  swipes?: readonly string[];
  currentSwipeIndex?: number;
  /** The speaking character in a group chat. */
  characterId?: string;
  characterName?: string;
  reasoning?: string;
  /** One reasoning text per swipe, by the same index. */
  reasoningSwipes?: readonly string[];
  attachments?: readonly ChatAttachment[];
}

/** The fields `copyWith` can replace; chat, role, time and speaker always carry over. */
export type ChatMessageChanges = {
  [K in 'id' | 'content' | 'swipes' | 'currentSwipeIndex' | 'reasoning' | 'reasoningSwipes' | 'attachments']?: ChatMessageFields[K] | null;
};

/** One message of a chat with its swipes, reasoning and attachments. Equal only to itself. */
export class ChatMessage {
  readonly id: string;
  readonly chatId: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly timestamp: Date;
  readonly swipes: readonly string[];
  readonly currentSwipeIndex: number;
  readonly characterId: string | undefined;
  readonly characterName: string | undefined;
  readonly reasoning: string | undefined;
  readonly reasoningSwipes: readonly string[] | undefined;
  readonly attachments: readonly ChatAttachment[];

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.chatId = fields.chatId;
    this.role = fields.role;
    this.content = fields.content;
    this.timestamp = ownTime(fields.timestamp);
    this.swipes = ownList(fields.swipes ?? [fields.content]);
    this.currentSwipeIndex = fields.currentSwipeIndex ?? 0;
    this.characterId = fields.characterId;
    this.characterName = fields.characterName;
    this.reasoning = fields.reasoning;
    this.reasoningSwipes = fields.reasoningSwipes ? ownList(fields.reasoningSwipes) : undefined;
    this.attachments = ownList(fields.attachments);
  }

  /**
   * A copy with the given fields replaced; a missing or null argument keeps
   * the value, so reasoning cannot be cleared here. The caller keeps `swipes`
   * in step when it changes the content on show.
   */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      id: changes.id ?? this.id,
      chatId: this.chatId,
      role: this.role,
      content: changes.content ?? this.content,
      timestamp: this.timestamp,
      swipes: changes.swipes ?? this.swipes,
      currentSwipeIndex: changes.currentSwipeIndex ?? this.currentSwipeIndex,
      characterId: this.characterId,
      characterName: this.characterName,
      reasoning: changes.reasoning ?? this.reasoning,
      reasoningSwipes: changes.reasoningSwipes ?? this.reasoningSwipes,
      attachments: changes.attachments ?? this.attachments,
    });
  }

  /** The reasoning of the swipe on show when there is one per swipe, else `reasoning`. */
  get currentReasoning(): string | undefined {
    const perSwipe = this.reasoningSwipes;
    if (perSwipe && this.currentSwipeIndex >= 0 && this.currentSwipeIndex < perSwipe.length) return perSwipe[this.currentSwipeIndex];
    return this.reasoning;
  }

  get hasReasoning(): boolean {
    return (this.reasoning !== undefined && this.reasoning !== '') || (this.reasoningSwipes?.some((text) => text !== '') ?? false);
  }

  /** Nine keys always; "reasoning", "reasoningSwipes" and "attachments" only when there is something to write. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      chatId: this.chatId,
      role: this.role,
      content: this.content,
      timestamp: toIsoLocal(this.timestamp),
      swipes: [...this.swipes],
      currentSwipeIndex: this.currentSwipeIndex,
      characterId: this.characterId ?? null,
      characterName: this.characterName ?? null,
    };
    if (this.reasoning !== undefined) json.reasoning = this.reasoning;
    if (this.reasoningSwipes !== undefined) json.reasoningSwipes = [...this.reasoningSwipes];
    if (this.attachments.length > 0) json.attachments = this.attachments.map((a) => a.toJson());
    return json;
  }
}
