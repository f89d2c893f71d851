import { describe, expect, it } from 'vitest';
import { formatBookmarkDate } from './bookmarkDate';
import { componentColor, formatTokenCount } from './contextUsageFormat';

describe('chat tools formats', () => {
  it.each([
    [999, '999'],
    [-5000, '-5000'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [8192, '8.2K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
  ])('%i tokens show as %s', (n, text) => {
    expect(formatTokenCount(n)).toBe(text);
  });

  it.each([
    ['Character & System', '#2196f3'],
    ['User Persona', '#009688'],
    ['Character Personality', '#9c27b0'],
    ['Chat History (3 messages)', '#4caf50'],
    ['User (2 messages)', '#00bcd4'],
    ['Something else', '#9b59b6'],
  ])('%s is drawn in %s', (label, color) => {
    expect(componentColor(label)).toBe(color);
  });

  const now = new Date(2024, 11, 20, 12, 0, 0);
  it.each([
    [0, '0m ago'],
    [59 * 60_000, '59m ago'],
    [90 * 60_000, '1h ago'],
    [3 * 86_400_000, '3d ago'],
    [8 * 86_400_000, '12/12'],
  ])('a bookmark made %i ms ago shows %s', (ago, text) => {
    expect(formatBookmarkDate(new Date(now.getTime() - ago), now)).toBe(text);
  });
});
