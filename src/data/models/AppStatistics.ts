import { readInt, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { readTime } from './recordJson';

/** Whole milliseconds of a duration, fractions dropped. */
export function wholeMilliseconds(durationMs: number): number {
  return Math.trunc(durationMs);
}

/** Total over count in whole milliseconds, remainder dropped; zero without generations. */
export function averageDurationMs(totalMs: number, count: number): number {
  return count === 0 ? 0 : Math.trunc(wholeMilliseconds(totalMs) / count);
}

export interface AppStatisticsFields {
  totalChats: number;
  totalMessages: number;
  totalTokensUsed: number;
  /** Milliseconds (fractions allowed; whole milliseconds are stored). */
  totalGenerationTime: number;
  totalGenerations: number;
  totalCharacters: number;
  totalGroups: number;
  appFirstUsed?: Date;
}

/** The application-wide counters. */
export class AppStatistics implements AppStatisticsFields {
  readonly totalChats: number;
  readonly totalMessages: number;
  readonly totalTokensUsed: number;
  readonly totalGenerationTime: number;
  readonly totalGenerations: number;
  readonly totalCharacters: number;
  readonly totalGroups: number;
  readonly appFirstUsed: Date | undefined;

  constructor(fields: Partial<AppStatisticsFields> = {}) {
    this.totalChats = fields.totalChats ?? 0;
    this.totalMessages = fields.totalMessages ?? 0;
    this.totalTokensUsed = fields.totalTokensUsed ?? 0;
    this.totalGenerationTime = fields.totalGenerationTime ?? 0;
    this.totalGenerations = fields.totalGenerations ?? 0;
    this.totalCharacters = fields.totalCharacters ?? 0;
    this.totalGroups = fields.totalGroups ?? 0;
    this.appFirstUsed = fields.appFirstUsed;
  }

  /** Every counter 0, no first-use time. */
  static readonly zero = new AppStatistics();

  /** Only the first-use time can change; every counter is copied. */
  copyWith(changes: { appFirstUsed?: Date }): AppStatistics {
    return new AppStatistics({ ...this, appFirstUsed: changes.appFirstUsed ?? this.appFirstUsed });
  }

  /** Milliseconds. */
  get averageGenerationTime(): number {
    return averageDurationMs(this.totalGenerationTime, this.totalGenerations);
  }

  toJson(): JsonMap {
    return {
      totalChats: this.totalChats,
      totalMessages: this.totalMessages,
      totalTokensUsed: this.totalTokensUsed,
      totalGenerationTimeMs: wholeMilliseconds(this.totalGenerationTime),
      totalGenerations: this.totalGenerations,
      totalCharacters: this.totalCharacters,
      totalGroups: this.totalGroups,
      appFirstUsed: this.appFirstUsed ? toIsoLocal(this.appFirstUsed) : null,
    };
  }

  static fromJson(json: JsonMap): AppStatistics {
    return new AppStatistics({
      totalChats: readInt(json, 'totalChats', 0),
      totalMessages: readInt(json, 'totalMessages', 0),
      totalTokensUsed: readInt(json, 'totalTokensUsed', 0),
      totalGenerationTime: readInt(json, 'totalGenerationTimeMs', 0),
      totalGenerations: readInt(json, 'totalGenerations', 0),
      totalCharacters: readInt(json, 'totalCharacters', 0),
      totalGroups: readInt(json, 'totalGroups', 0),
      appFirstUsed: readTime(json, 'appFirstUsed'),
    });
  }
}
