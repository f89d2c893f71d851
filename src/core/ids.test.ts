import { describe, expect, it } from 'vitest';
import { TimeIdGenerator, uuidV4 } from './ids';

const frozen = { now: () => new Date(1_700_000_000_123) };

describe('identifiers', () => {
  it('makes version-4 UUIDs', () => {
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('writes milliseconds then three microsecond digits', () => {
    expect(new TimeIdGenerator(frozen, () => 42).timeMicrosId()).toBe('1700000000123042');
  });

  it('never repeats an id when the clock does not move', () => {
    const ids = new TimeIdGenerator(frozen, () => 5);
    const made = Array.from({ length: 1500 }, () => ids.timeMicrosId());
    expect(new Set(made).size).toBe(made.length);
    expect([...made].sort()).toEqual(made);
    const millis = Array.from({ length: 3 }, () => ids.millisId());
    expect(millis).toEqual(['1700000000123', '1700000000124', '1700000000125']);
  });
});
