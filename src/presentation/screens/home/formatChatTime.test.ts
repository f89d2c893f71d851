import { describe, expect, it } from 'vitest';
import { formatChatTime } from './formatChatTime';

const l10n = { yesterday: 'Yesterday', daysAgo: (n: number) => `${n} days ago` };
const now = new Date(2026, 2, 13, 9, 5);
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

describe('formatChatTime', () => {
  it.each([
    ['now', now, '09:05'],
    ['23 hours ago, on the day before', hoursAgo(23), '10:05'],
    ['30 hours ago', hoursAgo(30), 'Yesterday'],
    ['2 days ago', hoursAgo(48), '2 days ago'],
    ['6 days and 23 hours ago', hoursAgo(6 * 24 + 23), '6 days ago'],
    ['10 days ago, on 3 March', new Date(2026, 2, 3, 9, 5), '3/3'],
    ['half an hour ahead', new Date(now.getTime() + 1_800_000), '09:35'],
    ['three days ahead', new Date(2026, 2, 16, 9, 5), '3/16'],
  ])('%s', (_case, time, expected) => {
    expect(formatChatTime(time, now, l10n)).toBe(expected);
  });
});
