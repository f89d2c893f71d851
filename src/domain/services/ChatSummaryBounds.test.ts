import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../data/models/ChatSummary';
import { summariesAfterCut, summariesAfterRemoval } from './ChatSummaryBounds';

const t = new Date(1710000000000);
const summaries = [0, 4, 9].map((end) => new ChatSummary({ id: `s${end}`, content: `to ${end}`, endMessageIndex: end, createdAt: t }));
const ends = (list: readonly ChatSummary[]) => list.map((s) => `${s.id}:${s.endMessageIndex}`);

describe('summary bounds', () => {
  it('drops the summaries that covered a message cut away and keeps the list when none did', () => {
    expect(ends(summariesAfterCut(summaries, 5))).toEqual(['s0:0', 's4:4']);
    expect(ends(summariesAfterCut(summaries, 0))).toEqual([]);
    expect(summariesAfterCut(summaries, 10)).toBe(summaries);
  });

  it.each([
    ['the first message', 0, ['s4:3', 's9:8']],
    ['a covered message', 4, ['s0:0', 's4:3', 's9:8']],
    ['a message after every summary', 10, ['s0:0', 's4:4', 's9:9']],
    ['a message the chat does not show', -1, ['s0:0', 's4:4', 's9:9']],
  ])('moves the boundaries back after deleting %s', (_name, index, expected) => {
    expect(ends(summariesAfterRemoval(summaries, index))).toEqual(expected);
  });
});
