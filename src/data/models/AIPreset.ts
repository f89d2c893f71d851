import { readBool, readMap, readString, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { GenerationPreset } from './GenerationPreset';
import { PromptManagerConfig } from './PromptManagerConfig';
import { nowOf, readTime, requireMap, requireString, requireTime, type RecordContext } from './recordJson';
import { sillyTavernIdentifierFor } from './SillyTavernPromptIdentifiers';

export interface AIPresetFields {
  id: string;
  name: string;
  description?: string;
  isBuiltIn: boolean;
  createdAt: Date;
  updatedAt: Date;
  generationSettings: GenerationPreset;
  promptManagerConfig?: PromptManagerConfig;
  instructTemplateId?: string;
}

// The character id the export names in "prompt_order". SillyTavern's own
// reader prefers 100001 and falls back to the first order list, so our files
// are read through that fallback.
const exportCharacterId = 100000;

/** A named bundle of sampler values with an optional prompt layout and instruct template. */
export class AIPreset {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly isBuiltIn: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly generationSettings: GenerationPreset;
  readonly promptManagerConfig: PromptManagerConfig | undefined;
  readonly instructTemplateId: string | undefined;

  constructor(fields: AIPresetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.isBuiltIn = fields.isBuiltIn;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.generationSettings = fields.generationSettings;
    this.promptManagerConfig = fields.promptManagerConfig;
    this.instructTemplateId = fields.instructTemplateId;
  }

  /** The stored form: every key is written, absent values as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      isBuiltIn: this.isBuiltIn,
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
      generationSettings: this.generationSettings.toJson(),
      promptManagerConfig: this.promptManagerConfig?.toJson() ?? null,
      instructTemplateId: this.instructTemplateId ?? null,
    };
  }

  static fromJson(json: JsonMap): AIPreset {
    const id = requireString(json, 'id');
    const name = requireString(json, 'name');
    const description = readString(json, 'description');
    const isBuiltIn = readBool(json, 'isBuiltIn', false);
    const createdAt = requireTime(json, 'createdAt');
    const updatedAt = requireTime(json, 'updatedAt');
    const generationSettings = GenerationPreset.fromJson(requireMap(json, 'generationSettings'));
    return new AIPreset({
      id,
      name,
      description,
      isBuiltIn,
      createdAt,
      updatedAt,
      generationSettings,
      promptManagerConfig: readPromptManagerConfig(json),
      instructTemplateId: readString(json, 'instructTemplateId'),
    });
  }

  /**
   * The export file in SillyTavern's preset shape: sampler keys at the top,
   * the layout as a "prompt_order" of identifiers and switches only (names,
   * texts and roles are not written), and our own "_quorvel" block.
   */
  toExportJson(): JsonMap {
    const json: JsonMap = { preset_name: this.name, description: this.description ?? null, ...this.generationSettings.toJson() };
    if (this.promptManagerConfig !== undefined) {
      json.prompt_order = [
        {
          character_id: exportCharacterId,
          order: this.promptManagerConfig.sortedSections.map((s) => ({ identifier: sillyTavernIdentifierFor(s.type), enabled: s.enabled })),
        },
      ];
    }
    json._quorvel = { version: 1, instructTemplateId: this.instructTemplateId ?? null, createdAt: toIsoLocal(this.createdAt) };
    return json;
  }

  /**
   * Reads an imported preset map with the caller's identifier: our stored
   * form when it holds "generationSettings", else an export file or a
   * SillyTavern preset.
   */
  static fromExportJson(json: JsonMap, id: string, context?: RecordContext): AIPreset {
    const settings = readMap(json, 'generationSettings');
    if (settings === undefined) return AIPreset.fromSillyTavernJson(json, id, context);
    const name = readString(json, 'name', 'Imported Preset');
    const description = readString(json, 'description');
    const createdAt = readTime(json, 'createdAt');
    const generationSettings = GenerationPreset.fromJson(settings);
    return importedPreset(id, context, {
      name,
      description,
      createdAt,
      generationSettings,
      promptManagerConfig: readPromptManagerConfig(json),
      instructTemplateId: readString(json, 'instructTemplateId'),
    });
  }

  /** Reads a SillyTavern preset or one of our export files. */
  static fromSillyTavernJson(json: JsonMap, id: string, context?: RecordContext): AIPreset {
    const name = readString(json, 'preset_name') ?? readString(json, 'name') ?? 'Imported Preset';
    const description = readString(json, 'description', 'Imported preset');
    const ours = readMap(json, '_quorvel');
    const createdAt = ours && readTime(ours, 'createdAt');
    const instructTemplateId = ours && readString(ours, 'instructTemplateId');
    const generationSettings = GenerationPreset.fromJson(json);
    const hasOrder = json.prompt_order !== undefined && json.prompt_order !== null;
    return importedPreset(id, context, {
      name,
      description,
      createdAt,
      generationSettings,
      promptManagerConfig: hasOrder ? PromptManagerConfig.fromSillyTavernJson(json) : undefined,
      instructTemplateId,
    });
  }
}

function readPromptManagerConfig(json: JsonMap): PromptManagerConfig | undefined {
  const config = readMap(json, 'promptManagerConfig');
  return config === undefined ? undefined : PromptManagerConfig.fromJson(config);
}

type ImportedFields = Omit<AIPresetFields, 'id' | 'isBuiltIn' | 'createdAt' | 'updatedAt'> & { readonly createdAt: Date | undefined };

/** An imported preset takes the caller's identifier, is the user's own and changed now; it was made when the file says, else now. */
function importedPreset(id: string, context: RecordContext | undefined, fields: ImportedFields): AIPreset {
  const now = nowOf(context);
  return new AIPreset({ ...fields, id, isBuiltIn: false, createdAt: fields.createdAt ?? now, updatedAt: now });
}
