import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { ChatStatistics } from './ChatStatistics';

describe('ChatStatistics', () => {
  const first = new Date(2024, 0, 1, 10, 0, 0);
  const last = new Date(2024, 0, 1, 10, 5, 0);

  it.each([
    ['both times', first, last, 300000],
    ['only the first time', first, undefined, 0],
    ['the last before the first', last, first, -300000],
  ])('chatDuration with %s', (_what, firstMessageAt, lastMessageAt, expected) => {
    expect(new ChatStatistics({ chatId: 'c', firstMessageAt, lastMessageAt }).chatDuration).toBe(expected);
  });

  it('averages whole milliseconds over the generation count', () => {
    expect(new ChatStatistics({ chatId: 'c', totalGenerationTime: 10000, generationCount: 3 }).averageGenerationTime).toBe(3333);
    expect(new ChatStatistics({ chatId: 'c', totalGenerationTime: 10000 }).averageGenerationTime).toBe(0);
  });

  it('round-trips through JSON text', () => {
    const stats = new ChatStatistics({ chatId: 'c', totalMessages: 4, userMessages: 2, assistantMessages: 2, promptTokens: 100, totalGenerationTime: 1234, generationCount: 2, firstMessageAt: first, lastMessageAt: last });
    const json = parseJson(stringifyJson(stats.toJson())) as JsonMap;
    expect(Object.keys(json)).toHaveLength(12);
    expect(ChatStatistics.fromJson(json)).toEqual(stats);
  });

  it('reads missing counters as 0 and requires the chat identifier', () => {
    expect(ChatStatistics.fromJson({ chatId: 'c' })).toEqual(new ChatStatistics({ chatId: 'c' }));
    expect(() => ChatStatistics.fromJson({})).toThrow(TypeError);
    expect(() => ChatStatistics.fromJson({ chatId: 'c', generationCount: 1.5 })).toThrow(TypeError);
  });
});
