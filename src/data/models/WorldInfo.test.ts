import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/time';
import { WorldInfo } from './WorldInfo';
import {
  WorldInfoCharacterFilter,
  WorldInfoEntry,
  worldInfoPositionFromCode,
  worldInfoPositions,
  worldInfoRoleFromCode,
  WorldInfoTimedEffects,
  type WorldInfoEntryFields,
} from './WorldInfoEntry';

const entry = (fields: Partial<WorldInfoEntryFields> = {}) =>
  new WorldInfoEntry({
    id: 'e1', worldInfoId: 'w1', keys: ['dragon', 'wyrm'], secondaryKeys: [], content: 'Dragons fly.', comment: '',
    constant: false, selective: false, insertionOrder: 0, position: 'before', ...fields,
  });

describe('WorldInfoEntry', () => {
  it('writes the 32 keys in order with position and role as codes', () => {
    const json = entry({ position: 'atDepth', role: 'assistant' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'worldInfoId', 'keys', 'secondaryKeys', 'content', 'comment', 'enabled', 'constant', 'selective', 'insertionOrder',
      'caseSensitive', 'matchWholeWords', 'useGroupScoring', 'automationId', 'probability', 'position', 'depth', 'group', 'groupWeight',
      'preventRecursion', 'delayUntilRecursion', 'scanDepth', 'extensions', 'role', 'timedEffects', 'characterFilter', 'groupOverride',
      'excludeRecursion', 'useProbability', 'vectorized', 'displayIndex', 'isFavorite',
    ]);
    expect(json).toMatchObject({
      position: 4, role: 2, vectorized: null, group: null, automationId: false, probability: 100, depth: 4, scanDepth: 1000,
      timedEffects: { sticky: 0, cooldown: 0, delay: 0 }, characterFilter: { type: 'none', characterIds: [], tags: [] },
    });
  });

  it('writes the three timed-effect settings, never the run-time counters', () => {
    expect(new WorldInfoTimedEffects({ sticky: 2, stickyCounter: 5, isSticky: true }).toJson()).toEqual({ sticky: 2, cooldown: 0, delay: 0 });
    expect(new WorldInfoTimedEffects({ sticky: 2 }).toString()).toBe(
      'WorldInfoTimedEffects(sticky: 2, cooldown: 0, delay: 0, stickyCounter: 0, cooldownCounter: 0, isSticky: false, isOnCooldown: false)',
    );
  });

  it('compares by value: keys in order, nested records by their fields', () => {
    expect(entry().equals(entry())).toBe(true);
    expect(entry().hashCode).toBe(entry().hashCode);
    expect(entry().equals(entry({ keys: ['wyrm', 'dragon'] }))).toBe(false);
    expect(entry({ characterFilter: new WorldInfoCharacterFilter({ type: 'include', characterIds: ['c'] }) }).equals(entry())).toBe(false);
    expect(entry({ extensions: { a: 1, b: [true] } }).equals(entry({ extensions: { b: [true], a: 1 } }))).toBe(true);
    expect(entry().copyWith({ group: 'g', probability: 50 })).toMatchObject({ group: 'g', probability: 50, keys: ['dragon', 'wyrm'] });
    expect(entry().toString()).toContain('position: WorldInfoPosition.before');
  });

  it('maps codes to members and refuses codes out of range', () => {
    expect(worldInfoPositions.map((_, code) => worldInfoPositionFromCode(code))).toEqual(worldInfoPositions);
    expect(() => worldInfoPositionFromCode(8)).toThrow(RangeError);
    expect(() => worldInfoPositionFromCode(-1)).toThrow(RangeError);
    expect(worldInfoRoleFromCode(1)).toBe('user');
    expect(() => worldInfoRoleFromCode(3)).toThrow(RangeError);
  });
});

describe('WorldInfo', () => {
  it('builds a book with the fixed book-level values and writes 15 keys', () => {
    const made = localDate(2024, 1, 1);
    const book = new WorldInfo({ id: 'w1', name: 'Lore', entries: [entry()], createdAt: made, modifiedAt: made });
    expect(book).toMatchObject({ enabled: true, isGlobal: false, defaultScanDepth: 4, recursiveScanning: true, maxRecursionDepth: 3, allowEntryCascade: true, tags: [], creatorNotes: '' });
    const json = book.toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(json).toMatchObject({ description: null, characterId: null, createdAt: '2024-01-01T00:00:00.000' });
    expect(book.equals(book.copyWith({ name: 'Lore' }))).toBe(true);
    expect(book.equals(book.copyWith({ entries: [] }))).toBe(false);
  });
});
