import { describe, expect, it } from 'vitest';
import { formatAverage, formatDate, formatDateTime, formatDuration, formatNumber } from './statisticsFormat';

describe('statistics formatting', () => {
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
  ])('number %d shows as %s', (n, text) => expect(formatNumber(n)).toBe(text));

  it.each([
    [0, '0s'],
    [-5, '0s'],
    [250, '250ms'],
    [1234, '1.2s'],
    [1999, '1.9s'],
    [59_999, '59.9s'],
    [60_000, '1m 0s'],
    [3_900_000, '1h 5m'],
    [93_600_000, '1d 2h'],
  ])('duration %d ms shows as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('writes dates from the local calendar with two-digit fields', () => {
    const t = new Date(2024, 2, 5, 9, 7);
    expect([formatDate(t), formatDateTime(t)]).toEqual(['2024-03-05', '2024-03-05 09:07']);
  });

  it('averages with one decimal and 0.0 for nothing', () => {
    expect([formatAverage(10, 4), formatAverage(5, 0)]).toEqual(['2.5', '0.0']);
  });
});
