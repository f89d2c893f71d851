import { describe, expect, it } from 'vitest';
import { memberSubtitle, movedMembers, triggerWordList } from './groupMembers';

const triggers = (words: string) => `Triggers: ${words}`;

describe('group member helpers', () => {
  it('reads trigger words trimmed, without empty parts', () => {
    expect(triggerWordList(' a, ,b ,, c ')).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [[], 'Talkativeness: 50% '],
    [['x', 'y'], 'Talkativeness: 50% • Triggers: x, y'],
  ])('writes the subtitle for trigger words %j', (words, expected) => {
    expect(memberSubtitle({ talkativeness: 50, triggerWords: words }, triggers)).toBe(expected);
  });

  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'a', 'c']],
  ])('drops the member at %d at place %d', (from, to, expected) => {
    expect(movedMembers(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
