import { and, asc, eq, max, sql } from 'drizzle-orm';
import type { DbSession } from '../database/DbSession';
import { isJsonMap, stringifyJson, type JsonMap, type JsonValue } from '../../core/json';
import type { Clock } from '../../core/time';
import type { AssetReader } from '../../platform/assets/AssetReader';
import { isStorageFull } from '../../core/AppException';
import * as rows from '../database/rows';
import { worldInfoEntries, worldInfos } from '../database/schema/allSchemaEntities';
import { WorldInfo } from '../models/WorldInfo';
import {
  WorldInfoCharacterFilter, WorldInfoEntry, WorldInfoTimedEffects, worldInfoCharacterFilterTypes, worldInfoPositionCode, worldInfoPositionFromCode,
  worldInfoRoleCode, worldInfoRoles, type WorldInfoCharacterFilterType,
} from '../models/WorldInfoEntry';
import type { WorldInfoEntrySettings } from '../models/WorldInfoEntrySettings';
import { loadBuiltInWorldInfos } from './BuiltInWorldInfoLoader';
import { defaultRandomPercent, findMatchingEntries, type RandomPercent, type WorldInfoBookEntries } from '../models/findMatchingEntries';
import { parseJsonMapOrEmpty, parseTextList } from '../../core/lenientJson';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

export interface WorldInfoRepositoryOptions extends RepositoryOptions {
  /** The probability gate's draw of the keyword test (0 to 99); random by default. */
  readonly randomPercent?: RandomPercent;
}

/** The values of a new book. */
export interface NewWorldInfo {
  readonly name: string;
  readonly isGlobal: boolean;
  readonly description?: string;
  /** The character the book belongs to. */
  readonly characterId?: string;
}

/**
 * The values of a new entry. Left out: position `before`; constant exactly
 * when there are no keys; selective exactly when secondary keys are given and
 * not empty; insertion order one past the book's largest (0 for the first);
 * the record's defaults for the other settings.
 */
export interface NewWorldInfoEntry extends WorldInfoEntrySettings {
  readonly worldInfoId: string;
  readonly keys: readonly string[];
  readonly content: string;
  readonly comment: string;
  readonly secondaryKeys?: readonly string[];
}

/** What a lorebook import stored: the new book with its entries, and how many entries could not be stored. */
export interface BookImportResult {
  readonly book: WorldInfo;
  readonly skipped: number;
}

/**
 * World-info books and their entries: rows of `world_infos` and
 * `world_info_entries` as `WorldInfo` and `WorldInfoEntry` records. The
 * entry settings without a column of their own (role, timed effects,
 * character filter, group override, exclude-recursion, use-probability,
 * favourite) are kept in the entry's `extras_json`. The book's scan
 * settings, tags and creator notes have no column: a record read back has
 * their fixed values.
 */
export class WorldInfoRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly randomPercent: RandomPercent;

  constructor(
    /** The database, or an open transaction of it. */
    private readonly database: DbSession,
    options: WorldInfoRepositoryOptions = {},
  ) {
    ({ clock: this.clock, newId: this.newId } = resolveOptions(options));
    this.randomPercent = options.randomPercent ?? defaultRandomPercent;
  }

  /** Every book with its entries, in the store's natural order. */
  async getAllWorldInfos(): Promise<WorldInfo[]> {
    const db = this.database;
    const books = await db.query(db.orm.select().from(worldInfos).all());
    const out: WorldInfo[] = [];
    for (const row of books) out.push(worldInfoFromRow(row, await this.getEntriesForWorldInfo(row.id)));
    return out;
  }

  async getWorldInfoById(id: string): Promise<WorldInfo | undefined> {
    const db = this.database;
    const row = await db.query(db.orm.select().from(worldInfos).where(eq(worldInfos.id, id)).get());
    return row ? worldInfoFromRow(row, await this.getEntriesForWorldInfo(id)) : undefined;
  }

  /**
   * The book's entries by insertion order (equal orders in the order they
   * were written). A stored position outside 0 to 7 fails the read with a
   * `RangeError`.
   */
  async getEntriesForWorldInfo(worldInfoId: string): Promise<WorldInfoEntry[]> {
    const db = this.database;
    const found = await db.query(
      db.orm
        .select()
        .from(worldInfoEntries)
        .where(eq(worldInfoEntries.worldInfoId, worldInfoId))
        .orderBy(asc(worldInfoEntries.insertionOrder), asc(sql`rowid`))
        .all(),
    );
    return found.map(entryFromRow);
  }

  /** Inserts a new, enabled book without entries under a random UUID v4, both times the time of the call. */
  async createWorldInfo(book: NewWorldInfo): Promise<WorldInfo> {
    const now = this.clock.now();
    const id = this.newId();
    await this.database.insert(rows.WorldInfo, bookRow(id, book, now));
    return new WorldInfo({ id, name: book.name, description: book.description, isGlobal: book.isGlobal, characterId: book.characterId, createdAt: now, modifiedAt: now });
  }

  /**
   * Rewrites the book's name, description, switch, global flag and character
   * and sets its change time. Returns the record as rebuilt: the caller's
   * entries and creation time, the new change time, and the fixed book-level
   * settings in place of the caller's.
   */
  async updateWorldInfo(book: WorldInfo): Promise<WorldInfo> {
    const now = this.clock.now();
    const db = this.database;
    await db.update(
      rows.WorldInfo,
      { name: book.name, description: book.description ?? null, enabled: book.enabled, isGlobal: book.isGlobal, characterId: book.characterId ?? null, modifiedAt: now },
      eq(worldInfos.id, book.id),
    );
    return new WorldInfo({
      id: book.id,
      name: book.name,
      description: book.description,
      entries: book.entries,
      enabled: book.enabled,
      isGlobal: book.isGlobal,
      characterId: book.characterId,
      createdAt: book.createdAt,
      modifiedAt: now,
    });
  }

  /** Removes the book's entries, then the book, in one transaction. */
  async deleteWorldInfo(id: string): Promise<void> {
    await this.database.transaction(async (tx) => {
      await tx.query(tx.orm.delete(worldInfoEntries).where(eq(worldInfoEntries.worldInfoId, id)));
      await tx.query(tx.orm.delete(worldInfos).where(eq(worldInfos.id, id)));
    });
  }

  /**
   * Inserts a new entry (random UUID v4, the defaults of `NewWorldInfoEntry`)
   * and sets the book's change time, in one transaction: two additions at
   * once cannot draw the same insertion order.
   */
  async addEntry(fields: NewWorldInfoEntry): Promise<WorldInfoEntry> {
    return this.database.transaction(async (tx) => {
      const entry = await this.insertEntry(tx, fields);
      await tx.update(rows.WorldInfo, { modifiedAt: this.clock.now() }, eq(worldInfos.id, entry.worldInfoId));
      return entry;
    });
  }

  /**
   * Stores a new entry carrying every value of `values` (its id and book
   * aside): the entry is added with the defaults and rewritten with the
   * values in the same transaction, so no half-made entry is ever stored.
   */
  async addCompleteEntry(values: WorldInfoEntry): Promise<WorldInfoEntry> {
    return this.database.transaction(async (tx) => {
      const added = await this.insertEntry(tx, { worldInfoId: values.worldInfoId, keys: values.keys, content: values.content, comment: values.comment, secondaryKeys: values.secondaryKeys });
      const entry = values.copyWith({ id: added.id });
      await tx.update(rows.WorldInfoEntry, entryColumns(entry), eq(worldInfoEntries.id, entry.id));
      await tx.update(rows.WorldInfo, { modifiedAt: this.clock.now() }, eq(worldInfos.id, entry.worldInfoId));
      return entry;
    });
  }

  /**
   * Creates a book and its entries in one transaction. An entry the store
   * refuses is skipped and counted; when entries were given and none could be
   * stored, or anything else fails, nothing is stored and the error is thrown.
   */
  async importBook(book: NewWorldInfo, entries: readonly Omit<NewWorldInfoEntry, 'worldInfoId'>[]): Promise<BookImportResult> {
    return this.database.transaction(async (tx) => {
      const now = this.clock.now();
      const id = this.newId();
      await tx.insert(rows.WorldInfo, bookRow(id, book, now));
      const stored: WorldInfoEntry[] = [];
      let nextOrder = 0;
      let firstError: unknown;
      for (const fields of entries) {
        try {
          const entry = await this.insertEntry(tx, { ...fields, worldInfoId: id }, fields.insertionOrder ?? nextOrder);
          nextOrder = Math.max(nextOrder, entry.insertionOrder + 1);
          stored.push(entry);
        } catch (error) {
          // A full store refuses every later entry too: the book is not stored half-made.
          if (isStorageFull(error)) throw error;
          firstError ??= error;
        }
      }
      if (entries.length > 0 && stored.length === 0) throw firstError;
      stored.sort((a, b) => a.insertionOrder - b.insertionOrder);
      const created = new WorldInfo({ id, name: book.name, description: book.description, isGlobal: book.isGlobal, characterId: book.characterId, entries: stored, createdAt: now, modifiedAt: now });
      return { book: created, skipped: entries.length - stored.length };
    });
  }

  /**
   * Stores the list order of a book's entries: the entries named, in that
   * order, get the insertion orders 0, 1, 2, … in one transaction.
   */
  async reorderEntries(worldInfoId: string, entryIds: readonly string[]): Promise<void> {
    await this.database.transaction(async (tx) => {
      for (const [index, id] of entryIds.entries()) {
        await tx.update(rows.WorldInfoEntry, { insertionOrder: index }, and(eq(worldInfoEntries.id, id), eq(worldInfoEntries.worldInfoId, worldInfoId)));
      }
      await tx.update(rows.WorldInfo, { modifiedAt: this.clock.now() }, eq(worldInfos.id, worldInfoId));
    });
  }

  private async insertEntry(tx: DbSession, fields: NewWorldInfoEntry, knownNextOrder?: number): Promise<WorldInfoEntry> {
    const id = this.newId();
    let insertionOrder = fields.insertionOrder ?? knownNextOrder;
    if (insertionOrder === undefined) {
      const [largest] = await tx.query(
        tx.orm.select({ value: max(worldInfoEntries.insertionOrder) }).from(worldInfoEntries).where(eq(worldInfoEntries.worldInfoId, fields.worldInfoId)).all(),
      );
      insertionOrder = largest?.value === null || largest?.value === undefined ? 0 : largest.value + 1;
    }
    const secondaryKeys = fields.secondaryKeys ?? [];
    const entry = new WorldInfoEntry({
      id,
      worldInfoId: fields.worldInfoId,
      keys: fields.keys,
      secondaryKeys,
      content: fields.content,
      comment: fields.comment,
      enabled: fields.enabled,
      constant: fields.constant ?? fields.keys.length === 0,
      selective: fields.selective ?? secondaryKeys.length > 0,
      insertionOrder,
      caseSensitive: fields.caseSensitive,
      matchWholeWords: fields.matchWholeWords,
      probability: fields.probability,
      position: fields.position ?? 'before',
      depth: fields.depth,
      extensions: fields.extensions,
    });
    await tx.insert(rows.WorldInfoEntry, { id, worldInfoId: entry.worldInfoId, ...entryColumns(entry) });
    return entry;
  }

  /**
   * Rewrites every stored value of the entry with that id (not its book) and
   * sets the change time of the book it names, in one transaction. Returns
   * the entry unchanged.
   */
  async updateEntry(entry: WorldInfoEntry): Promise<WorldInfoEntry> {
    await this.database.transaction(async (tx) => {
      await tx.update(rows.WorldInfoEntry, entryColumns(entry), eq(worldInfoEntries.id, entry.id));
      await tx.update(rows.WorldInfo, { modifiedAt: this.clock.now() }, eq(worldInfos.id, entry.worldInfoId));
    });
    return entry;
  }

  /** Removes one entry; the book's change time stays. */
  async deleteEntry(id: string): Promise<void> {
    const db = this.database;
    await db.query(db.orm.delete(worldInfoEntries).where(eq(worldInfoEntries.id, id)));
  }

  /**
   * The keyword test over the given books (see `findMatchingEntries`): each
   * book's entries are read once, then the text is scanned once for all of
   * them. An id that names no book contributes nothing.
   */
  async findMatchingEntries(text: string, worldInfoIds: readonly string[]): Promise<WorldInfoEntry[]> {
    const books: WorldInfoBookEntries[] = [];
    for (const worldInfoId of [...worldInfoIds]) books.push({ worldInfoId, entries: await this.getEntriesForWorldInfo(worldInfoId) });
    return findMatchingEntries(text, books, { randomPercent: this.randomPercent });
  }

  /** Inserts the shipped books of `paths` (all unless told) that are not stored yet; never throws. Gives the paths of the files that failed. */
  loadBuiltInWorldInfos(assets: AssetReader, paths?: readonly string[]): Promise<readonly string[]> {
    return loadBuiltInWorldInfos(this.database, assets, paths);
  }
}

function bookRow(id: string, book: NewWorldInfo, now: Date): rows.WorldInfo {
  return {
    id,
    name: book.name,
    description: book.description ?? null,
    enabled: true,
    isGlobal: book.isGlobal,
    characterId: book.characterId ?? null,
    scanDepth: null,
    caseSensitive: null,
    matchWholeWords: null,
    useGroupScoring: null,
    recursionDepth: null,
    extensionsJson: '{}',
    createdAt: now,
    modifiedAt: now,
  };
}

function worldInfoFromRow(row: rows.WorldInfo, entries: readonly WorldInfoEntry[]): WorldInfo {
  return new WorldInfo({
    id: row.id,
    name: row.name,
    ...(row.description !== null ? { description: row.description } : {}),
    entries,
    enabled: row.enabled,
    isGlobal: row.isGlobal,
    ...(row.characterId !== null ? { characterId: row.characterId } : {}),
    createdAt: row.createdAt,
    modifiedAt: row.modifiedAt,
  });
}

function entryFromRow(row: rows.WorldInfoEntry): WorldInfoEntry {
  return new WorldInfoEntry({
    id: row.id,
    worldInfoId: row.worldInfoId,
    keys: parseTextList(row.keys),
    secondaryKeys: parseTextList(row.secondaryKeys),
    content: row.content,
    comment: row.comment,
    enabled: row.enabled,
    constant: row.constant,
    selective: row.selective,
    insertionOrder: row.insertionOrder,
    caseSensitive: row.caseSensitive,
    matchWholeWords: row.matchWholeWords,
    useGroupScoring: row.useGroupScoring,
    // A flag kept as text: any non-empty text is set.
    automationId: row.automationId !== '',
    probability: row.probability,
    position: worldInfoPositionFromCode(row.position),
    depth: row.depth,
    ...(row.group !== null ? { group: row.group } : {}),
    groupWeight: row.groupWeight,
    preventRecursion: row.preventRecursion,
    delayUntilRecursion: row.delayUntilRecursion,
    scanDepth: row.scanDepth,
    extensions: parseJsonMapOrEmpty(row.extensionsJson),
    ...extrasFromJson(parseJsonMapOrEmpty(row.extrasJson)),
  });
}

const int = (value: JsonValue | undefined, fallback: number) => (typeof value === 'number' && Number.isInteger(value) ? value : fallback);
const bool = (value: JsonValue | undefined) => value === true;
const texts = (value: JsonValue | undefined) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The settings kept in `extras_json`; a member missing or of the wrong kind reads as its default. */
function extrasFromJson(extras: JsonMap) {
  const timed = isJsonMap(extras.timedEffects) ? extras.timedEffects : {};
  const filter = isJsonMap(extras.characterFilter) ? extras.characterFilter : {};
  const filterType = worldInfoCharacterFilterTypes.find((type) => type === filter.type) as WorldInfoCharacterFilterType | undefined;
  return {
    role: worldInfoRoles[int(extras.role, 0)] ?? 'system',
    timedEffects: new WorldInfoTimedEffects({ sticky: int(timed.sticky, 0), cooldown: int(timed.cooldown, 0), delay: int(timed.delay, 0) }),
    characterFilter: new WorldInfoCharacterFilter({ type: filterType ?? 'none', characterIds: texts(filter.characterIds), tags: texts(filter.tags) }),
    groupOverride: int(extras.groupOverride, 0),
    excludeRecursion: bool(extras.excludeRecursion),
    useProbability: bool(extras.useProbability),
    isFavorite: bool(extras.isFavorite),
  };
}

function extrasJson(entry: WorldInfoEntry): string {
  return stringifyJson({
    role: worldInfoRoleCode(entry.role),
    timedEffects: entry.timedEffects.toJson(),
    characterFilter: entry.characterFilter.toJson(),
    groupOverride: entry.groupOverride,
    excludeRecursion: entry.excludeRecursion,
    useProbability: entry.useProbability,
    isFavorite: entry.isFavorite,
  });
}

/** Every stored column of an entry except `id` and `world_info_id`. */
function entryColumns(entry: WorldInfoEntry): rows.WorldInfoEntriesCompanion {
  return {
    keys: stringifyJson([...entry.keys]),
    secondaryKeys: stringifyJson([...entry.secondaryKeys]),
    content: entry.content,
    comment: entry.comment,
    enabled: entry.enabled,
    constant: entry.constant,
    selective: entry.selective,
    insertionOrder: entry.insertionOrder,
    caseSensitive: entry.caseSensitive,
    matchWholeWords: entry.matchWholeWords,
    useGroupScoring: entry.useGroupScoring,
    automationId: entry.automationId ? 'true' : '',
    probability: entry.probability,
    position: worldInfoPositionCode(entry.position),
    depth: entry.depth,
    group: entry.group ?? null,
    groupWeight: entry.groupWeight,
    preventRecursion: entry.preventRecursion,
    delayUntilRecursion: entry.delayUntilRecursion,
    scanDepth: entry.scanDepth,
    extensionsJson: stringifyJson(entry.extensions),
    extrasJson: extrasJson(entry),
  };
}
