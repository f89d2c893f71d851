import { readBool, readReal, readString, real, stringifyJson, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { newIdOf, nowOf, parseJsonMap, readMapList, readTime, realText, type RecordContext } from './recordJson';

/** How the logit-bias service takes an entry's text. */
export const logitBiasInputFormats = ['text', 'verbatim', 'tokenIds'] as const;
export type LogitBiasInputFormat = (typeof logitBiasInputFormats)[number];

/** The classification of one entry, made for display and never stored. */
export interface ParsedLogitBiasEntry {
  readonly format: LogitBiasInputFormat;
}

/** One biased text (or list of token ids) with its value. */
export class LogitBiasEntry {
  constructor(
    readonly id: string,
    /** A word or phrase, "{exact text}", or a JSON array of token ids. */
    readonly text: string,
    /** The screens and the validation work with -100 to 100. */
    readonly value: number,
    readonly enabled: boolean,
  ) {}

  static create(options: { text?: string; value?: number } = {}, context?: RecordContext): LogitBiasEntry {
    return new LogitBiasEntry(newIdOf(context), options.text ?? '', options.value ?? 0.0, true);
  }

  copyWith(changes: { text?: string; value?: number; enabled?: boolean }): LogitBiasEntry {
    return new LogitBiasEntry(this.id, changes.text ?? this.text, changes.value ?? this.value, changes.enabled ?? this.enabled);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LogitBiasEntry &&
      other.id === this.id &&
      other.text === this.text &&
      other.value === this.value &&
      other.enabled === this.enabled
    );
  }

  toString(): string {
    return `LogitBiasEntry(id: ${this.id}, text: ${this.text}, value: ${realText(this.value)}, enabled: ${this.enabled})`;
  }

  toJson(): JsonMap {
    return { id: this.id, text: this.text, value: real(this.value), enabled: this.enabled };
  }

  static fromJson(json: JsonMap, context?: RecordContext): LogitBiasEntry {
    return new LogitBiasEntry(
      readString(json, 'id') ?? newIdOf(context),
      readString(json, 'text', ''),
      readReal(json, 'value', 0.0),
      readBool(json, 'enabled', true),
    );
  }
}

/** A named list of entries; equal by identifier. */
export class LogitBiasPreset {
  readonly entries: readonly LogitBiasEntry[];

  constructor(
    readonly id: string,
    readonly name: string,
    entries: readonly LogitBiasEntry[],
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    this.entries = Object.freeze([...entries]);
  }

  static create(name: string, options: { entries?: readonly LogitBiasEntry[] } = {}, context?: RecordContext): LogitBiasPreset {
    const now = nowOf(context);
    return new LogitBiasPreset(newIdOf(context), name, options.entries ?? [], now, now);
  }

  /** Every copy counts as a change: `updatedAt` becomes now even when nothing else differs. */
  copyWith(changes: { name?: string; entries?: readonly LogitBiasEntry[] }, context?: RecordContext): LogitBiasPreset {
    return new LogitBiasPreset(this.id, changes.name ?? this.name, changes.entries ?? this.entries, this.createdAt, nowOf(context));
  }

  equals(other: unknown): boolean {
    return other instanceof LogitBiasPreset && other.id === this.id;
  }

  toString(): string {
    return `LogitBiasPreset(id: ${this.id}, name: ${this.name}, entries: ${this.entries.length})`;
  }

  /** Also the form of one exported preset. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      entries: this.entries.map((e) => e.toJson()),
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
    };
  }

  static fromJson(json: JsonMap, context?: RecordContext): LogitBiasPreset {
    const id = readString(json, 'id') ?? newIdOf(context);
    const name = readString(json, 'name', 'Unnamed Preset');
    const entries = (readMapList(json, 'entries') ?? []).map((e) => LogitBiasEntry.fromJson(e, context));
    const createdAt = readTime(json, 'createdAt') ?? nowOf(context);
    const updatedAt = readTime(json, 'updatedAt') ?? nowOf(context);
    return new LogitBiasPreset(id, name, entries, createdAt, updatedAt);
  }
}

/** The logit-bias switch, the presets and which one is active. */
export class LogitBiasSettings {
  readonly presets: readonly LogitBiasPreset[];

  constructor(
    readonly enabled = false,
    readonly activePresetId: string | undefined = undefined,
    presets: readonly LogitBiasPreset[] = [],
  ) {
    this.presets = Object.freeze([...presets]);
  }

  static readonly defaults = new LogitBiasSettings();

  /** The first preset with the active identifier. */
  get activePreset(): LogitBiasPreset | undefined {
    if (this.activePresetId === undefined) return undefined;
    return this.presets.find((p) => p.id === this.activePresetId);
  }

  /** `clearActivePreset` wins over a given `activePresetId`; without it a missing id keeps the old one. */
  copyWith(changes: { enabled?: boolean; activePresetId?: string; presets?: readonly LogitBiasPreset[]; clearActivePreset?: boolean }): LogitBiasSettings {
    return new LogitBiasSettings(
      changes.enabled ?? this.enabled,
      changes.clearActivePreset ? undefined : (changes.activePresetId ?? this.activePresetId),
      changes.presets ?? this.presets,
    );
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, activePresetId: this.activePresetId ?? null, presets: this.presets.map((p) => p.toJson()) };
  }

  static fromJson(json: JsonMap, context?: RecordContext): LogitBiasSettings {
    return new LogitBiasSettings(
      readBool(json, 'enabled', false),
      readString(json, 'activePresetId'),
      (readMapList(json, 'presets') ?? []).map((p) => LogitBiasPreset.fromJson(p, context)),
    );
  }

  serialize(): string {
    return stringifyJson(this.toJson());
  }

  static deserialize(text: string, context?: RecordContext): LogitBiasSettings {
    return LogitBiasSettings.fromJson(parseJsonMap(text), context);
  }
}
