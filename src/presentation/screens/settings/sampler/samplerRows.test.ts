import { describe, expect, it } from 'vitest';
import { parseStopSequences, parseWholeNumber, roundHalfAway } from './samplerRows';

describe('sampler inputs', () => {
  it.each([
    ['-1', -1],
    ['0', 0],
    [' 42 ', 42],
    ['12.5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('reads the typed number %j as %s', (text, value) => expect(parseWholeNumber(text)).toBe(value));

  it('rounds a whole-number slider half away from zero', () => {
    expect([roundHalfAway(2.5), roundHalfAway(2.49), roundHalfAway(-2.5)]).toEqual([3, 2, -3]);
  });

  it('stores stop sequences trimmed, blank lines left out, escapes as typed', () => {
    expect(parseStopSequences('  [END] \n\n\\n\\n\r\n</s>')).toEqual(['[END]', '\\n\\n', '</s>']);
    expect(parseStopSequences('\n  \n')).toEqual([]);
  });
});
