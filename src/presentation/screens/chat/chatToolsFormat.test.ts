import { describe, expect, it } from 'vitest';
import { formatBookmarkDate } from './bookmarkDate';
import { componentColor, formatTokenCount } from './contextUsageFormat';
import { deleteCount, swipeTarget } from './slashCommandArgs';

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

describe('slash-command arguments', () => {
  it.each([
    [undefined, 2, 3, 0],
    ['right', 0, 3, 1],
    ['left', 0, 3, 2],
    ['2', 0, 3, 1],
    ['7', 1, 3, 1],
    ['0', 1, 3, 1],
    ['sideways', 2, 3, 2],
  ])('/swipe %s from %i of %i shows %i', (args, current, count, expected) => {
    expect(swipeTarget(args, current, count)).toBe(expected);
  });

  it.each([
    [undefined, 1],
    ['3', 3],
    ['word', 1],
    ['0', 0],
    ['-2', -2],
  ])('/delete %s removes %i', (args, expected) => {
    expect(deleteCount(args)).toBe(expected);
  });
});
