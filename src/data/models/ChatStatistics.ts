import { readInt, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { averageDurationMs, wholeMilliseconds } from './AppStatistics';
import { readTime, requireString } from './recordJson';

export interface ChatStatisticsFields {
  chatId: string;
  totalMessages?: number;
  userMessages?: number;
  assistantMessages?: number;
  systemMessages?: number;
  totalTokensUsed?: number;
  promptTokens?: number;
  completionTokens?: number;
  /** Milliseconds. */
  totalGenerationTime?: number;
  generationCount?: number;
  firstMessageAt?: Date;
  lastMessageAt?: Date;
}

/** The counters of one chat; a chat's zero value has only its identifier. */
export class ChatStatistics {
  readonly chatId: string;
  readonly totalMessages: number;
  readonly userMessages: number;
  readonly assistantMessages: number;
  readonly systemMessages: number;
  readonly totalTokensUsed: number;
  readonly promptTokens: number;
  readonly completionTokens: number;
  readonly totalGenerationTime: number;
  readonly generationCount: number;
  readonly firstMessageAt: Date | undefined;
  readonly lastMessageAt: Date | undefined;

  constructor(fields: ChatStatisticsFields) {
    this.chatId = fields.chatId;
    this.totalMessages = fields.totalMessages ?? 0;
    this.userMessages = fields.userMessages ?? 0;
    this.assistantMessages = fields.assistantMessages ?? 0;
    this.systemMessages = fields.systemMessages ?? 0;
    this.totalTokensUsed = fields.totalTokensUsed ?? 0;
    this.promptTokens = fields.promptTokens ?? 0;
    this.completionTokens = fields.completionTokens ?? 0;
    this.totalGenerationTime = fields.totalGenerationTime ?? 0;
    this.generationCount = fields.generationCount ?? 0;
    this.firstMessageAt = fields.firstMessageAt;
    this.lastMessageAt = fields.lastMessageAt;
  }

  /** Milliseconds. */
  get averageGenerationTime(): number {
    return averageDurationMs(this.totalGenerationTime, this.generationCount);
  }

  /** Milliseconds from the first to the last message (negative when out of order); zero unless both are set. */
  get chatDuration(): number {
    if (!this.firstMessageAt || !this.lastMessageAt) return 0;
    return this.lastMessageAt.getTime() - this.firstMessageAt.getTime();
  }

  toJson(): JsonMap {
    return {
      chatId: this.chatId,
      totalMessages: this.totalMessages,
      userMessages: this.userMessages,
      assistantMessages: this.assistantMessages,
      systemMessages: this.systemMessages,
      totalTokensUsed: this.totalTokensUsed,
      promptTokens: this.promptTokens,
      completionTokens: this.completionTokens,
      totalGenerationTimeMs: wholeMilliseconds(this.totalGenerationTime),
      generationCount: this.generationCount,
      firstMessageAt: this.firstMessageAt ? toIsoLocal(this.firstMessageAt) : null,
      lastMessageAt: this.lastMessageAt ? toIsoLocal(this.lastMessageAt) : null,
    };
  }

  static fromJson(json: JsonMap): ChatStatistics {
    return new ChatStatistics({
      chatId: requireString(json, 'chatId'),
      totalMessages: readInt(json, 'totalMessages', 0),
      userMessages: readInt(json, 'userMessages', 0),
      assistantMessages: readInt(json, 'assistantMessages', 0),
      systemMessages: readInt(json, 'systemMessages', 0),
      totalTokensUsed: readInt(json, 'totalTokensUsed', 0),
      promptTokens: readInt(json, 'promptTokens', 0),
      completionTokens: readInt(json, 'completionTokens', 0),
      totalGenerationTime: readInt(json, 'totalGenerationTimeMs', 0),
      generationCount: readInt(json, 'generationCount', 0),
      firstMessageAt: readTime(json, 'firstMessageAt'),
      lastMessageAt: readTime(json, 'lastMessageAt'),
    });
  }
}
