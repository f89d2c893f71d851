import { describe, expect, it } from 'vitest';
import { parseBackgroundColor, verticalGradient } from './backgroundColors';

describe('background colours', () => {
  it.each([
    ['#1a1a2e', 'rgba(26, 26, 46, 1)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['', 'transparent'],
    [undefined, 'transparent'],
    ['#nothex', 'transparent'],
  ])('%j is %j', (text, css) => {
    expect(parseBackgroundColor(text)).toBe(css);
  });

  it('draws a missing gradient list from black to dark grey', () => {
    expect(verticalGradient(undefined)).toBe('linear-gradient(to bottom, rgba(0, 0, 0, 1), rgba(51, 51, 51, 1))');
  });
});
