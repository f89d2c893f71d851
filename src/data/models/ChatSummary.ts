import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { ownTime } from './recordValues';

export interface ChatSummaryFields {
  id: string;
  content: string;
  /** Index, in the chat's whole message list, of the last message the summary covers. */
  endMessageIndex: number;
  createdAt: Date;
}

/** A summary of a chat's older messages; it lives only while the chat stays loaded. */
export class ChatSummary {
  readonly id: string;
  readonly content: string;
  readonly endMessageIndex: number;
  readonly createdAt: Date;

  constructor(fields: ChatSummaryFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.endMessageIndex = fields.endMessageIndex;
    this.createdAt = ownTime(fields.createdAt);
  }

  toJson(): JsonMap {
    return { id: this.id, content: this.content, endMessageIndex: this.endMessageIndex, createdAt: toIsoLocal(this.createdAt) };
  }
}
