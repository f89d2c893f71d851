import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { AppStatistics } from './AppStatistics';

describe('AppStatistics', () => {
  it.each([
    [10000, 3, 3333],
    [10000, 0, 0],
    [1999.9, 1, 1999],
  ])('averages %s ms over %i generations as %i ms', (total, count, expected) => {
    expect(new AppStatistics({ totalGenerationTime: total, totalGenerations: count }).averageGenerationTime).toBe(expected);
  });

  it('writes whole milliseconds and round-trips', () => {
    const stats = new AppStatistics({ totalChats: 2, totalMessages: 9, totalGenerationTime: 1999.9, totalGenerations: 4, appFirstUsed: new Date(2024, 0, 1, 2, 3) });
    const json = parseJson(stringifyJson(stats.toJson())) as JsonMap;
    expect(json.totalGenerationTimeMs).toBe(1999);
    expect(AppStatistics.fromJson(json)).toEqual(new AppStatistics({ ...stats, totalGenerationTime: 1999 }));
  });

  it('reads an empty map as the zero record without a first-use time', () => {
    expect(AppStatistics.fromJson({})).toEqual(AppStatistics.zero);
    expect(AppStatistics.zero.toJson().appFirstUsed).toBeNull();
  });

  it('copyWith sets the first-use time and keeps every counter', () => {
    const first = new Date(2024, 5, 1);
    const stats = new AppStatistics({ totalChats: 3, totalGroups: 2, totalGenerationTime: 50 }).copyWith({ appFirstUsed: first });
    expect(stats).toMatchObject({ totalChats: 3, totalGroups: 2, totalGenerationTime: 50, appFirstUsed: first });
  });

  it.each<JsonMap>([{ totalChats: 1.5 }, { totalMessages: '3' }, { appFirstUsed: 'never' }])('fails on %j', (json) => {
    expect(() => AppStatistics.fromJson(json)).toThrow();
  });
});
