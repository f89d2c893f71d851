import { describe, expect, it } from 'vitest';
import { fromUnixSeconds, localDate, parseIsoDateTime, toIsoLocal, toUnixSeconds, tryParseIsoDateTime } from './time';

describe('times', () => {
  it('writes local ISO texts with milliseconds and no zone', () => {
    expect(toIsoLocal(new Date(2024, 0, 1, 0, 0, 0, 0))).toBe('2024-01-01T00:00:00.000');
    expect(toIsoLocal(new Date(2026, 11, 16, 19, 33, 23, 123))).toBe('2026-12-16T19:33:23.123');
  });

  it.each([
    ['2024-01-01T00:00:00.000', new Date(2024, 0, 1)],
    ['2024-01-01', new Date(2024, 0, 1)],
    ['2024-01-01 10:20:30', new Date(2024, 0, 1, 10, 20, 30)],
    ['2026-12-16T19:33:23.123456', new Date(2026, 11, 16, 19, 33, 23, 123)],
    ['2024-01-01T00:00:00Z', new Date(Date.UTC(2024, 0, 1))],
    ['2024-01-01T02:00:00+02:00', new Date(Date.UTC(2024, 0, 1))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-01-01T25:00'])('refuses %j', (text) => {
    expect(tryParseIsoDateTime(text)).toBeUndefined();
  });

  it('converts to whole Unix seconds rounding down', () => {
    expect(toUnixSeconds(new Date(1999))).toBe(1);
    expect(fromUnixSeconds(1).getTime()).toBe(1000);
    expect(localDate(2024, 1, 1).getHours()).toBe(0);
  });
});
