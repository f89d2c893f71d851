/*
 * Holds a named prompt layout with its times and built-in mark, and converts it to and from JSON.
 * There are two ways in: fromJson reads the stored form and insists on most keys, while
 * fromExportJson takes a looser file, fills gaps and uses the identifier the caller supplies. Both
 * end in the constructor, which copies references without checking them, so validity rests on the
 * readers. toJson writes the form that fromJson expects.
 */
import { readBool, readString, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { PromptManagerConfig } from './PromptManagerConfig';
import { PromptSection } from './PromptSection';
import { nowOf, readMapList, readTime, requireMap, requireString, requireTime, type RecordContext } from './recordJson';

/**
 * Everything but the description is mandatory here, so defaults for the times and the built-in
 * mark belong to the readers, not to the constructor.
 */
export interface PromptManagerPresetFields {
  id: string;
  name: string;
  description?: string;
  config: PromptManagerConfig;
  createdAt: Date;
  updatedAt: Date;
  isBuiltIn: boolean;
}

/** A named prompt layout. */
export class PromptManagerPreset {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly config: PromptManagerConfig;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly isBuiltIn: boolean;

  constructor(fields: PromptManagerPresetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.config = fields.config;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isBuiltIn = fields.isBuiltIn;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      config: this.config.toJson(),
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
      isBuiltIn: this.isBuiltIn,
    };
  }

  /** The stored form; "config" is required, a missing or empty section list gives the default layout. */
  static fromJson(json: JsonMap): PromptManagerPreset {
    const id = requireString(json, 'id');
    const name = requireString(json, 'name');
    const description = readString(json, 'description');
    const config = requireMap(json, 'config');
    return new PromptManagerPreset({
      id,
      name,
      description,
      config: PromptManagerConfig.fromJson(config),
      createdAt: requireTime(json, 'createdAt'),
      updatedAt: requireTime(json, 'updatedAt'),
      isBuiltIn: readBool(json, 'isBuiltIn', false),
    });
  }

  /**
   * A user preset from a prompt-preset export file. "format" and "version"
   * are not read, so a file of a later version still imports.
   */
  static fromExportJson(json: JsonMap, id: string, context?: RecordContext): PromptManagerPreset {
    // A missing key gives undefined, but a value that is not a list throws, so a malformed file
    // does not quietly become the default layout.
    const sections = readMapList(json, 'sections');
    const config =
      sections === undefined || sections.length === 0
        ? PromptManagerConfig.defaultConfig()
        : new PromptManagerConfig(sections.map((s) => PromptSection.fromJson(s)));
    // The fallback covers a missing name; a name of the wrong kind, such as the number 4, throws.
    const name = readString(json, 'name', 'Imported Preset');
    const description = readString(json, 'description');
    // Read once, so an import without createdAt gets the same Date object for both times. Dates
    // are mutable, so changing one in place would change the other.
    const now = nowOf(context);
    return new PromptManagerPreset({
      id,
      name,
      description,
      config,
      createdAt: readTime(json, 'createdAt') ?? now,
      updatedAt: now,
      isBuiltIn: false,
    });
  }
}
