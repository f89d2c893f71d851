import type { Clock } from '../../../core/time';
import { AppStatistics } from '../../../data/models/AppStatistics';
import { ChatStatistics } from '../../../data/models/ChatStatistics';
import { parseJsonMap } from '../../../data/models/recordJson';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';
import { SettingsNotifier } from '../SettingsNotifier';
import { jsonCodec, preferenceSettingsStore } from '../settingsStores';

export const APP_STATISTICS_KEY = 'app_statistics';
export const chatStatisticsKey = (chatId: string) => `chat_stats_${chatId}`;

const systemClock: Clock = { now: () => new Date() };

/**
 * The app-wide counters under "app_statistics". Nothing counts up yet; the
 * date of first use is set and stored the first time the figures are read.
 */
export class AppStatisticsNotifier extends SettingsNotifier<AppStatistics> {
  constructor(preferences: PreferenceStore, private readonly clock: Clock = systemClock) {
    super(AppStatistics.zero, preferenceSettingsStore(preferences, APP_STATISTICS_KEY, jsonCodec((text) => AppStatistics.fromJson(parseJsonMap(text)))));
    void this.loaded.then(() => {
      if (this.state.appFirstUsed === undefined) this.change((s) => s.copyWith({ appFirstUsed: this.clock.now() })).catch(() => undefined);
    });
  }

  reset(): Promise<void> {
    return this.change(() => new AppStatistics({ appFirstUsed: this.clock.now() }), { writeSame: true });
  }
}

/** One chat's stored figures under "chat_stats_<id>"; nothing writes them yet. */
export class ChatStatisticsNotifier extends SettingsNotifier<ChatStatistics> {
  constructor(preferences: PreferenceStore, chatId: string) {
    super(
      emptyChatStatistics(chatId),
      preferenceSettingsStore(preferences, chatStatisticsKey(chatId), jsonCodec((text) => ChatStatistics.fromJson(parseJsonMap(text)))),
    );
  }
}

export function emptyChatStatistics(chatId: string): ChatStatistics {
  return new ChatStatistics({
    chatId, totalMessages: 0, userMessages: 0, assistantMessages: 0, systemMessages: 0, totalTokensUsed: 0, promptTokens: 0,
    completionTokens: 0, totalGenerationTime: 0, generationCount: 0, firstMessageAt: undefined, lastMessageAt: undefined,
  });
}

/**
 * A chat's figures: counts and times from its stored messages, the token and
 * generation figures from its stored record, read once. Computed the first
 * time it is asked for and kept for the run.
 */
export class ComputedChatStatisticsNotifier extends Notifier<AsyncValue<ChatStatistics>> {
  constructor(chats: Pick<ChatRepository, 'getMessages'>, stored: ChatStatisticsNotifier, chatId: string) {
    super(AsyncValue.loading());
    void this.compute(chats, stored, chatId);
  }

  private async compute(chats: Pick<ChatRepository, 'getMessages'>, stored: ChatStatisticsNotifier, chatId: string): Promise<void> {
    try {
      const [messages] = await Promise.all([chats.getMessages(chatId), stored.loaded]);
      const times = messages.map((m) => m.timestamp.getTime());
      const s = stored.state;
      this.state = AsyncValue.data(
        new ChatStatistics({
          chatId,
          totalMessages: messages.length,
          userMessages: messages.filter((m) => m.role === 'user').length,
          assistantMessages: messages.filter((m) => m.role === 'assistant').length,
          systemMessages: messages.filter((m) => m.role === 'system').length,
          totalTokensUsed: s.totalTokensUsed,
          promptTokens: s.promptTokens,
          completionTokens: s.completionTokens,
          totalGenerationTime: s.totalGenerationTime,
          generationCount: s.generationCount,
          firstMessageAt: times.length > 0 ? new Date(Math.min(...times)) : undefined,
          lastMessageAt: times.length > 0 ? new Date(Math.max(...times)) : undefined,
        }),
      );
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}
