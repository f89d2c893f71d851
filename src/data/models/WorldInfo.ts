import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { ownList, ownTime, ValueRecordBase } from './recordValues';
import type { WorldInfoEntry } from './WorldInfoEntry';

export interface WorldInfoFields {
  id: string;
  name: string;
  description?: string;
  entries?: readonly WorldInfoEntry[];
  enabled?: boolean;
  /** Applies to every chat. */
  isGlobal?: boolean;
  /** The character the book belongs to. */
  characterId?: string;
  createdAt: Date;
  modifiedAt: Date;
  // The book-level settings below hold these values in every book the app makes.
  defaultScanDepth?: number;
  recursiveScanning?: boolean;
  maxRecursionDepth?: number;
  allowEntryCascade?: boolean;
  tags?: readonly string[];
  creatorNotes?: string;
}

/** A world-info book (lorebook): named entries inserted into the prompt when their keys occur. */
export class WorldInfo extends ValueRecordBase {
  protected readonly recordName = 'WorldInfo';
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly entries: readonly WorldInfoEntry[];
  readonly enabled: boolean;
  readonly isGlobal: boolean;
  readonly characterId: string | undefined;
  readonly createdAt: Date;
  readonly modifiedAt: Date;
  readonly defaultScanDepth: number;
  readonly recursiveScanning: boolean;
  readonly maxRecursionDepth: number;
  readonly allowEntryCascade: boolean;
  readonly tags: readonly string[];
  readonly creatorNotes: string;

  constructor(fields: WorldInfoFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.entries = ownList(fields.entries);
    this.enabled = fields.enabled ?? true;
    this.isGlobal = fields.isGlobal ?? false;
    this.characterId = fields.characterId;
    this.createdAt = ownTime(fields.createdAt);
    this.modifiedAt = ownTime(fields.modifiedAt);
    this.defaultScanDepth = fields.defaultScanDepth ?? 4;
    this.recursiveScanning = fields.recursiveScanning ?? true;
    this.maxRecursionDepth = fields.maxRecursionDepth ?? 3;
    this.allowEntryCascade = fields.allowEntryCascade ?? true;
    this.tags = ownList(fields.tags);
    this.creatorNotes = fields.creatorNotes ?? '';
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the value. */
  copyWith(changes: { [K in keyof WorldInfoFields]?: WorldInfoFields[K] | null }): WorldInfo {
    const next: WorldInfoFields = this.fields();
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    return new WorldInfo(next);
  }

  private fields(): WorldInfoFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      entries: this.entries,
      enabled: this.enabled,
      isGlobal: this.isGlobal,
      characterId: this.characterId,
      createdAt: this.createdAt,
      modifiedAt: this.modifiedAt,
      defaultScanDepth: this.defaultScanDepth,
      recursiveScanning: this.recursiveScanning,
      maxRecursionDepth: this.maxRecursionDepth,
      allowEntryCascade: this.allowEntryCascade,
      tags: this.tags,
      creatorNotes: this.creatorNotes,
    };
  }

  /** The 15 keys in field order, entries in full; this is also the exported lorebook file. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      entries: this.entries.map((e) => e.toJson()),
      enabled: this.enabled,
      isGlobal: this.isGlobal,
      characterId: this.characterId ?? null,
      createdAt: toIsoLocal(this.createdAt),
      modifiedAt: toIsoLocal(this.modifiedAt),
      defaultScanDepth: this.defaultScanDepth,
      recursiveScanning: this.recursiveScanning,
      maxRecursionDepth: this.maxRecursionDepth,
      allowEntryCascade: this.allowEntryCascade,
      tags: [...this.tags],
      creatorNotes: this.creatorNotes,
    };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return Object.entries(this.fields());
  }
}
