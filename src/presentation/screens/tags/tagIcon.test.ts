import { describe, expect, it } from 'vitest';
import { graphemeCount, limitGraphemes } from './tagIcon';

describe('tag icon length', () => {
  it.each([
    ['one emoji of several code points', '👨‍👩‍👧', '👨‍👩‍👧', 1],
    ['two graphemes, a flag among them', '🇫🇷⭐', '🇫🇷⭐', 2],
    ['three graphemes are cut to two', '🐉🔥✨', '🐉🔥', 3],
    ['plain letters', 'abc', 'ab', 3],
  ])('%s', (_name, typed, kept, count) => {
    expect(limitGraphemes(typed)).toBe(kept);
    expect(graphemeCount(typed)).toBe(count);
  });
});
