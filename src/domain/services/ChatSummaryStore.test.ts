import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../data/models/ChatSummary';
import { ChatSummaryStore, readChatSummaries, writeChatSummaries } from './ChatSummaryStore';

const t = new Date(2024, 0, 2, 3, 4, 5);
const summary = (id: string, end: number) => new ChatSummary({ id, content: `text ${id}`, endMessageIndex: end, createdAt: t });

describe('chat summaries in the settings JSON', () => {
  it('writes the summaries beside the other settings and reads them back', () => {
    const text = writeChatSummaries('{"theme":"dark","summaries":[]}', [summary('a', 3), summary('b', 9)]);
    expect(JSON.parse(text)).toEqual({
      theme: 'dark',
      summaries: [
        { id: 'a', content: 'text a', endMessageIndex: 3, createdAt: '2024-01-02T03:04:05.000' },
        { id: 'b', content: 'text b', endMessageIndex: 9, createdAt: '2024-01-02T03:04:05.000' },
      ],
    });
    expect(readChatSummaries(text)).toEqual([summary('a', 3), summary('b', 9)]);
  });

  it.each([
    ['no summaries key', '{}'],
    ['text that is not JSON', '{oops'],
    ['a list that is not a list', '{"summaries":{}}'],
    ['an element without an index', '{"summaries":[{"id":"a","content":"c","createdAt":"2024-01-02T03:04:05.000"}]}'],
    ['an index written as a real', '{"summaries":[{"id":"a","content":"c","endMessageIndex":2.0,"createdAt":"2024-01-02T03:04:05.000"}]}'],
    ['a bad time', '{"summaries":[{"id":"a","content":"c","endMessageIndex":2,"createdAt":"soon"}]}'],
  ])('reads %s as no summaries', (_name, text) => {
    expect(readChatSummaries(text)).toEqual([]);
  });

  it('replaces unreadable settings when writing', () => {
    expect(JSON.parse(writeChatSummaries('[1]', []))).toEqual({ summaries: [] });
  });

  it('loads nothing and saves nothing for a chat that does not exist', async () => {
    const writes: string[] = [];
    const store = new ChatSummaryStore({ getChatSettingsJson: async () => undefined, updateChatSettingsJson: async (_id, text) => void writes.push(text) });
    expect(await store.load('x')).toEqual([]);
    await store.save('x', [summary('a', 1)]);
    expect(writes).toEqual([]);
  });
});
