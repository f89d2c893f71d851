import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { AppStatistics } from '../../../data/models/AppStatistics';
import { Chat } from '../../../data/models/Chat';
import { ChatMessage } from '../../../data/models/ChatMessage';
import type { MessageRole } from '../../../data/models/MessageRole';
import { ChatRepository } from '../../../data/repositories/ChatRepository';
import { insertCharacterRow, t0 } from '../../../data/repositories/testing/fixtures';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { APP_STATISTICS_KEY, AppStatisticsNotifier, ChatStatisticsNotifier, ComputedChatStatisticsNotifier } from './StatisticsNotifiers';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('statistics holders', () => {
  it('records the first use on a fresh installation, and a reset moves it to now with zero counters', async () => {
    const preferences = new MemoryPreferenceStore();
    let now = new Date(2024, 2, 5);
    const holder = new AppStatisticsNotifier(preferences, { now: () => now });
    await holder.loaded;
    await settle();
    const stored = AppStatistics.fromJson(JSON.parse((await preferences.getString(APP_STATISTICS_KEY))!));
    expect([stored.totalMessages, stored.appFirstUsed?.getTime()]).toEqual([0, now.getTime()]);
    now = new Date(2025, 0, 1);
    await holder.reset();
    expect([holder.state.totalChats, holder.state.appFirstUsed?.getTime()]).toEqual([0, now.getTime()]);
  });

  it('counts a chat’s messages by role and takes its first and last times; an empty chat has none', async () => {
    const db = await openTestDatabase();
    await insertCharacterRow(db, 'c1');
    const chats = new ChatRepository(db);
    for (const id of ['full', 'empty']) await chats.createChat(new Chat({ id, characterId: 'c1', title: 't', createdAt: t0, updatedAt: t0 }));
    const roles: MessageRole[] = ['system', 'user', 'assistant', 'user'];
    for (const [i, role] of roles.entries()) {
      await chats.addMessage(new ChatMessage({ id: `m${i}`, chatId: 'full', role, content: 'x', timestamp: new Date(1_700_000_000_000 + i * 60_000) }));
    }
    const preferences = new MemoryPreferenceStore();
    const full = new ComputedChatStatisticsNotifier(chats, new ChatStatisticsNotifier(preferences, 'full'), 'full');
    const empty = new ComputedChatStatisticsNotifier(chats, new ChatStatisticsNotifier(preferences, 'empty'), 'empty');
    await expect.poll(() => full.state.status).toBe('data');
    await expect.poll(() => empty.state.status).toBe('data');
    const f = full.state.status === 'data' ? full.state.value : undefined;
    expect([f?.totalMessages, f?.userMessages, f?.assistantMessages, f?.systemMessages, f?.totalTokensUsed, f?.chatDuration]).toEqual([4, 2, 1, 1, 0, 180_000]);
    const e = empty.state.status === 'data' ? empty.state.value : undefined;
    expect([e?.totalMessages, e?.firstMessageAt, e?.lastMessageAt]).toEqual([0, undefined, undefined]);
  });
});
