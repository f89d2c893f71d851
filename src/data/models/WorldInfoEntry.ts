import type { JsonMap } from '../../core/json';
import { enumObject, jsonMapCopy, memberText, ownJsonMap, ownList, ValueRecordBase } from './recordValues';

/**
 * Where an entry's content goes: before or after the character definition,
 * top or bottom of the author's note, at a depth in the history, top or
 * bottom of the example messages, an outlet. The index is the integer code
 * of entry JSON and of the stored column.
 */
export const worldInfoPositions = ['before', 'after', 'ANTop', 'ANBottom', 'atDepth', 'EMTop', 'EMBottom', 'outlet'] as const;
export type WorldInfoPosition = (typeof worldInfoPositions)[number];
export const WorldInfoPosition = enumObject(worldInfoPositions);

export const worldInfoRoles = ['system', 'user', 'assistant'] as const;
export type WorldInfoRole = (typeof worldInfoRoles)[number];
export const WorldInfoRole = enumObject(worldInfoRoles);

export const worldInfoCharacterFilterTypes = ['none', 'include', 'exclude'] as const;
export type WorldInfoCharacterFilterType = (typeof worldInfoCharacterFilterTypes)[number];
export const WorldInfoCharacterFilterType = enumObject(worldInfoCharacterFilterTypes);

export function worldInfoPositionCode(position: WorldInfoPosition): number {
  return worldInfoPositions.indexOf(position);
}

/** The position of a code 0 to 7; throws `RangeError` for any other value. */
export function worldInfoPositionFromCode(code: number): WorldInfoPosition {
  const position = Number.isInteger(code) ? worldInfoPositions[code] : undefined;
  if (position === undefined) throw new RangeError(`Invalid world-info position code ${code}: not in 0..${worldInfoPositions.length - 1}`);
  return position;
}

export function worldInfoRoleCode(role: WorldInfoRole): number {
  return worldInfoRoles.indexOf(role);
}

/** The role of a code 0 to 2; throws `RangeError` for any other value. */
export function worldInfoRoleFromCode(code: number): WorldInfoRole {
  const role = Number.isInteger(code) ? worldInfoRoles[code] : undefined;
  if (role === undefined) throw new RangeError(`Invalid world-info role code ${code}: not in 0..${worldInfoRoles.length - 1}`);
  return role;
}

export interface WorldInfoTimedEffectsFields {
  /** Counts of messages; 0 is off. */
  sticky?: number;
  cooldown?: number;
  delay?: number;
  stickyCounter?: number;
  cooldownCounter?: number;
  isSticky?: boolean;
  isOnCooldown?: boolean;
}

/** How an entry behaves over time. Only the three settings are written; the run-time values stay 0 and false. */
export class WorldInfoTimedEffects extends ValueRecordBase {
  protected readonly recordName = 'WorldInfoTimedEffects';
  readonly sticky: number;
  readonly cooldown: number;
  readonly delay: number;
  readonly stickyCounter: number;
  readonly cooldownCounter: number;
  readonly isSticky: boolean;
  readonly isOnCooldown: boolean;

  constructor(fields: WorldInfoTimedEffectsFields = {}) {
    super();
    this.sticky = fields.sticky ?? 0;
    this.cooldown = fields.cooldown ?? 0;
    this.delay = fields.delay ?? 0;
    this.stickyCounter = fields.stickyCounter ?? 0;
    this.cooldownCounter = fields.cooldownCounter ?? 0;
    this.isSticky = fields.isSticky ?? false;
    this.isOnCooldown = fields.isOnCooldown ?? false;
  }

  toJson(): JsonMap {
    return { sticky: this.sticky, cooldown: this.cooldown, delay: this.delay };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return [
      ['sticky', this.sticky],
      ['cooldown', this.cooldown],
      ['delay', this.delay],
      ['stickyCounter', this.stickyCounter],
      ['cooldownCounter', this.cooldownCounter],
      ['isSticky', this.isSticky],
      ['isOnCooldown', this.isOnCooldown],
    ];
  }
}

export interface WorldInfoCharacterFilterFields {
  type?: WorldInfoCharacterFilterType;
  characterIds?: readonly string[];
  tags?: readonly string[];
}

/** For which characters an entry counts. */
export class WorldInfoCharacterFilter extends ValueRecordBase {
  protected readonly recordName = 'WorldInfoCharacterFilter';
  readonly type: WorldInfoCharacterFilterType;
  readonly characterIds: readonly string[];
  readonly tags: readonly string[];

  constructor(fields: WorldInfoCharacterFilterFields = {}) {
    super();
    this.type = fields.type ?? 'none';
    this.characterIds = ownList(fields.characterIds);
    this.tags = ownList(fields.tags);
  }

  toJson(): JsonMap {
    return { type: this.type, characterIds: [...this.characterIds], tags: [...this.tags] };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return [
      ['type', memberText('WorldInfoCharacterFilterType', this.type)],
      ['characterIds', this.characterIds],
      ['tags', this.tags],
    ];
  }
}

export interface WorldInfoEntryFields {
  id: string;
  worldInfoId: string;
  keys: readonly string[];
  secondaryKeys: readonly string[];
  content: string;
  comment: string;
  enabled?: boolean;
  constant: boolean;
  selective: boolean;
  insertionOrder: number;
  caseSensitive?: boolean;
  matchWholeWords?: boolean;
  useGroupScoring?: boolean;
  /** A yes/no flag, not a text. */
  automationId?: boolean;
  /** Percent. */
  probability?: number;
  position: WorldInfoPosition;
  depth?: number;
  group?: string;
  groupWeight?: number;
  preventRecursion?: boolean;
  delayUntilRecursion?: boolean;
  scanDepth?: number;
  extensions?: Readonly<JsonMap>;
  role?: WorldInfoRole;
  timedEffects?: WorldInfoTimedEffects;
  characterFilter?: WorldInfoCharacterFilter;
  groupOverride?: number;
  excludeRecursion?: boolean;
  useProbability?: boolean;
  vectorized?: boolean;
  displayIndex?: number;
  isFavorite?: boolean;
}

/** One entry of a world-info book. */
export class WorldInfoEntry extends ValueRecordBase {
  protected readonly recordName = 'WorldInfoEntry';
  readonly id: string;
  readonly worldInfoId: string;
  readonly keys: readonly string[];
  readonly secondaryKeys: readonly string[];
  readonly content: string;
  readonly comment: string;
  readonly enabled: boolean;
  readonly constant: boolean;
  readonly selective: boolean;
  readonly insertionOrder: number;
  readonly caseSensitive: boolean;
  readonly matchWholeWords: boolean;
  readonly useGroupScoring: boolean;
  readonly automationId: boolean;
  readonly probability: number;
  readonly position: WorldInfoPosition;
  readonly depth: number;
  readonly group: string | undefined;
  readonly groupWeight: number;
  readonly preventRecursion: boolean;
  readonly delayUntilRecursion: boolean;
  readonly scanDepth: number;
  readonly extensions: Readonly<JsonMap>;
  readonly role: WorldInfoRole;
  readonly timedEffects: WorldInfoTimedEffects;
  readonly characterFilter: WorldInfoCharacterFilter;
  readonly groupOverride: number;
  readonly excludeRecursion: boolean;
  readonly useProbability: boolean;
  readonly vectorized: boolean | undefined;
  readonly displayIndex: number;
  readonly isFavorite: boolean;

  constructor(fields: WorldInfoEntryFields) {
    super();
    this.id = fields.id;
    this.worldInfoId = fields.worldInfoId;
    this.keys = ownList(fields.keys);
    this.secondaryKeys = ownList(fields.secondaryKeys);
    this.content = fields.content;
    this.comment = fields.comment;
    this.enabled = fields.enabled ?? true;
    this.constant = fields.constant;
    this.selective = fields.selective;
    this.insertionOrder = fields.insertionOrder;
    this.caseSensitive = fields.caseSensitive ?? false;
    this.matchWholeWords = fields.matchWholeWords ?? false;
    this.useGroupScoring = fields.useGroupScoring ?? false;
    this.automationId = fields.automationId ?? false;
    this.probability = fields.probability ?? 100;
    this.position = fields.position;
    this.depth = fields.depth ?? 4;
    this.group = fields.group;
    this.groupWeight = fields.groupWeight ?? 100;
    this.preventRecursion = fields.preventRecursion ?? false;
    this.delayUntilRecursion = fields.delayUntilRecursion ?? false;
    this.scanDepth = fields.scanDepth ?? 1000;
    this.extensions = ownJsonMap(fields.extensions);
    this.role = fields.role ?? 'system';
    this.timedEffects = fields.timedEffects ?? new WorldInfoTimedEffects();
    this.characterFilter = fields.characterFilter ?? new WorldInfoCharacterFilter();
    this.groupOverride = fields.groupOverride ?? 0;
    this.excludeRecursion = fields.excludeRecursion ?? false;
    this.useProbability = fields.useProbability ?? false;
    this.vectorized = fields.vectorized;
    this.displayIndex = fields.displayIndex ?? 0;
    this.isFavorite = fields.isFavorite ?? false;
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the value (build a new entry to clear `group`). */
  copyWith(changes: { [K in keyof WorldInfoEntryFields]?: WorldInfoEntryFields[K] | null }): WorldInfoEntry {
    const next: WorldInfoEntryFields = this.fields();
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    return new WorldInfoEntry(next);
  }

  private fields(): WorldInfoEntryFields {
    return {
      id: this.id,
      worldInfoId: this.worldInfoId,
      keys: this.keys,
      secondaryKeys: this.secondaryKeys,
      content: this.content,
      comment: this.comment,
      enabled: this.enabled,
      constant: this.constant,
      selective: this.selective,
      insertionOrder: this.insertionOrder,
      caseSensitive: this.caseSensitive,
      matchWholeWords: this.matchWholeWords,
      useGroupScoring: this.useGroupScoring,
      automationId: this.automationId,
      probability: this.probability,
      position: this.position,
      depth: this.depth,
      group: this.group,
      groupWeight: this.groupWeight,
      preventRecursion: this.preventRecursion,
      delayUntilRecursion: this.delayUntilRecursion,
      scanDepth: this.scanDepth,
      extensions: this.extensions,
      role: this.role,
      timedEffects: this.timedEffects,
      characterFilter: this.characterFilter,
      groupOverride: this.groupOverride,
      excludeRecursion: this.excludeRecursion,
      useProbability: this.useProbability,
      vectorized: this.vectorized,
      displayIndex: this.displayIndex,
      isFavorite: this.isFavorite,
    };
  }

  /** The 32 keys in field order; position and role as their integer codes. */
  toJson(): JsonMap {
    return {
      id: this.id,
      worldInfoId: this.worldInfoId,
      keys: [...this.keys],
      secondaryKeys: [...this.secondaryKeys],
      content: this.content,
      comment: this.comment,
      enabled: this.enabled,
      constant: this.constant,
      selective: this.selective,
      insertionOrder: this.insertionOrder,
      caseSensitive: this.caseSensitive,
      matchWholeWords: this.matchWholeWords,
      useGroupScoring: this.useGroupScoring,
      automationId: this.automationId,
      probability: this.probability,
      position: worldInfoPositionCode(this.position),
      depth: this.depth,
      group: this.group ?? null,
      groupWeight: this.groupWeight,
      preventRecursion: this.preventRecursion,
      delayUntilRecursion: this.delayUntilRecursion,
      scanDepth: this.scanDepth,
      extensions: jsonMapCopy(this.extensions),
      role: worldInfoRoleCode(this.role),
      timedEffects: this.timedEffects.toJson(),
      characterFilter: this.characterFilter.toJson(),
      groupOverride: this.groupOverride,
      excludeRecursion: this.excludeRecursion,
      useProbability: this.useProbability,
      vectorized: this.vectorized ?? null,
      displayIndex: this.displayIndex,
      isFavorite: this.isFavorite,
    };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return Object.entries(this.fields()).map(([key, value]) => {
      if (key === 'position') return [key, memberText('WorldInfoPosition', value as string)];
      if (key === 'role') return [key, memberText('WorldInfoRole', value as string)];
      return [key, value];
    });
  }
}
