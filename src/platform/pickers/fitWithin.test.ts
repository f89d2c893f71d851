import { describe, expect, it } from 'vitest';
import { fitWithin } from './pickerTypes';

describe('fitWithin', () => {
  it.each([
    [2048, 2048, undefined],
    [100, 3000, { width: 68, height: 2048 }],
    [4096, 3072, { width: 2048, height: 1536 }],
    [2049, 1, { width: 2048, height: 1 }],
    [1, 1, undefined],
  ])('%d x %d becomes %j', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });
});
