import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { ActiveChatState } from './ActiveChatState';

const t = new Date(2024, 0, 1);
const msg = (id: string, content = id) => new ChatMessage({ id, chatId: 'c', role: 'assistant', content, timestamp: t });

describe('ActiveChatState', () => {
  it('keeps every field but the error on a copy, which it clears unless named', () => {
    const state = new ActiveChatState({ isLoading: true, error: 'old', currentResponderId: 'ann' });
    expect(state.copyWith({})).toMatchObject({ isLoading: true, error: undefined, currentResponderId: 'ann' });
    expect(state.copyWith({ error: 'new', clearCurrentResponder: true, currentResponderId: 'bob' })).toMatchObject({ error: 'new', currentResponderId: undefined });
  });

  it('replaces one message per copy, keeps the others by identity and leaves earlier values as they were', () => {
    const [a, b, c] = [msg('a'), msg('b'), msg('c')];
    const first = new ActiveChatState({ messages: [a, b, c], error: 'shown' });
    const second = first.withMessageAt(2, msg('c', 'c1'));
    const third = second.copyWith({ isGenerating: true }).withMessageAt(2, msg('c', 'c12'));
    const fourth = third.withMessageAt(0, msg('a', 'a1'));
    expect(second.error).toBeUndefined();
    expect(third.isGenerating).toBe(true);
    expect(third.messageCount).toBe(3);
    expect(third.messageAt(1)).toBe(b);
    expect(third.messages.map((m) => m.content)).toEqual(['a', 'b', 'c12']);
    expect(third.messages[0]).toBe(a);
    expect(third.messages).toBe(third.messages);
    expect(fourth.messages.map((m) => m.content)).toEqual(['a1', 'b', 'c12']);
    expect(second.messages.map((m) => m.content)).toEqual(['a', 'b', 'c1']);
    expect(first.messages).toEqual([a, b, c]);
    expect(fourth.copyWith({ messages: [b] }).messages).toEqual([b]);
  });
});
