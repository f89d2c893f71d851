import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { ownTime } from './recordValues';

export interface BookmarkFields {
  id: string;
  chatId: string;
  name: string;
  description?: string;
  /** The bookmarked message. */
  messageId: string;
  /** Its position in the chat's message list when it was bookmarked (0 for the oldest). */
  messageIndex: number;
  createdAt: Date;
}

/** A mark on one message of a chat. Equal only to itself. */
export class Bookmark {
  readonly id: string;
  readonly chatId: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly messageId: string;
  readonly messageIndex: number;
  readonly createdAt: Date;

  constructor(fields: BookmarkFields) {
    this.id = fields.id;
    this.chatId = fields.chatId;
    this.name = fields.name;
    this.description = fields.description;
    this.messageId = fields.messageId;
    this.messageIndex = fields.messageIndex;
    this.createdAt = ownTime(fields.createdAt);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      chatId: this.chatId,
      name: this.name,
      description: this.description ?? null,
      messageId: this.messageId,
      messageIndex: this.messageIndex,
      createdAt: toIsoLocal(this.createdAt),
    };
  }
}
