import { readBool, readInt, readList, readString, readStringList, type JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import { memberByName, nowOf, readTime, requireString, type RecordContext } from './recordJson';

export const regexPlacements = ['userInput', 'aiOutput', 'slashCommand', 'worldInfo', 'reasoning'] as const;
export type RegexPlacement = (typeof regexPlacements)[number];

export const regexPlacementLabels: Readonly<Record<RegexPlacement, string>> = {
  userInput: 'User Input',
  aiOutput: 'AI Output',
  slashCommand: 'Slash Command',
  worldInfo: 'World Info',
  reasoning: 'Reasoning',
};

export const regexScriptTypes = ['global', 'character', 'chat'] as const;
export type RegexScriptType = (typeof regexScriptTypes)[number];

/** Macro substitution in the pattern. */
export const substituteRegexModes = ['none', 'raw', 'escaped'] as const;
export type SubstituteRegex = (typeof substituteRegexModes)[number];

export interface RegexScriptFields {
  id: string;
  scriptName: string;
  description?: string;
  disabled: boolean;
  /** A bare pattern or "/pattern/flags". */
  findRegex: string;
  /** "{{match}}" stands for the whole match, "$1" for a group. */
  replaceString: string;
  trimStrings: readonly string[];
  placement: readonly RegexPlacement[];
  scriptType: RegexScriptType;
  markdownOnly: boolean;
  promptOnly: boolean;
  runOnEdit: boolean;
  substituteRegex: SubstituteRegex;
  minDepth?: number;
  maxDepth?: number;
  order: number;
  characterId?: string;
  chatId?: string;
  createdAt: Date;
  updatedAt: Date;
}

/** A named find-and-replace rule for message text; equal by identifier. */
export class RegexScript implements RegexScriptFields {
  readonly id: string;
  readonly scriptName: string;
  readonly description: string | undefined;
  readonly disabled: boolean;
  readonly findRegex: string;
  readonly replaceString: string;
  readonly trimStrings: readonly string[];
  readonly placement: readonly RegexPlacement[];
  readonly scriptType: RegexScriptType;
  readonly markdownOnly: boolean;
  readonly promptOnly: boolean;
  readonly runOnEdit: boolean;
  readonly substituteRegex: SubstituteRegex;
  readonly minDepth: number | undefined;
  readonly maxDepth: number | undefined;
  readonly order: number;
  readonly characterId: string | undefined;
  readonly chatId: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: RegexScriptFields) {
    this.id = fields.id;
    this.scriptName = fields.scriptName;
    this.description = fields.description;
    this.disabled = fields.disabled;
    this.findRegex = fields.findRegex;
    this.replaceString = fields.replaceString;
    this.trimStrings = Object.freeze([...fields.trimStrings]);
    this.placement = Object.freeze([...fields.placement]);
    this.scriptType = fields.scriptType;
    this.markdownOnly = fields.markdownOnly;
    this.promptOnly = fields.promptOnly;
    this.runOnEdit = fields.runOnEdit;
    this.substituteRegex = fields.substituteRegex;
    this.minDepth = fields.minDepth;
    this.maxDepth = fields.maxDepth;
    this.order = fields.order;
    this.characterId = fields.characterId;
    this.chatId = fields.chatId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  copyWith(changes: { id?: string; disabled?: boolean; order?: number; createdAt?: Date; updatedAt?: Date }): RegexScript {
    return new RegexScript({
      ...this,
      id: changes.id ?? this.id,
      disabled: changes.disabled ?? this.disabled,
      order: changes.order ?? this.order,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof RegexScript && other.id === this.id;
  }

  toString(): string {
    return `RegexScript(id: ${this.id}, name: ${this.scriptName}, find: ${this.findRegex})`;
  }

  /** All twenty fields; absent optional values as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      scriptName: this.scriptName,
      description: this.description ?? null,
      disabled: this.disabled,
      findRegex: this.findRegex,
      replaceString: this.replaceString,
      trimStrings: [...this.trimStrings],
      placement: [...this.placement],
      scriptType: this.scriptType,
      markdownOnly: this.markdownOnly,
      promptOnly: this.promptOnly,
      runOnEdit: this.runOnEdit,
      substituteRegex: this.substituteRegex,
      minDepth: this.minDepth ?? null,
      maxDepth: this.maxDepth ?? null,
      order: this.order,
      characterId: this.characterId ?? null,
      chatId: this.chatId ?? null,
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
    };
  }

  /**
   * Other applications write placements as numbers; an element that names
   * no member reads as `aiOutput` rather than failing the import.
   */
  static fromJson(json: JsonMap, context?: RecordContext): RegexScript {
    const placement = readList(json, 'placement');
    return new RegexScript({
      id: requireString(json, 'id'),
      scriptName: requireString(json, 'scriptName'),
      description: readString(json, 'description'),
      disabled: readBool(json, 'disabled', false),
      findRegex: requireString(json, 'findRegex'),
      replaceString: requireString(json, 'replaceString'),
      trimStrings: readStringList(json, 'trimStrings') ?? [],
      placement: placement === undefined ? ['aiOutput'] : placement.map((p) => memberByName(regexPlacements, p, 'aiOutput')),
      scriptType: memberByName(regexScriptTypes, json.scriptType, 'global'),
      markdownOnly: readBool(json, 'markdownOnly', false),
      promptOnly: readBool(json, 'promptOnly', false),
      runOnEdit: readBool(json, 'runOnEdit', false),
      substituteRegex: memberByName(substituteRegexModes, json.substituteRegex, 'none'),
      minDepth: readInt(json, 'minDepth'),
      maxDepth: readInt(json, 'maxDepth'),
      order: readInt(json, 'order', 0),
      characterId: readString(json, 'characterId'),
      chatId: readString(json, 'chatId'),
      createdAt: readTime(json, 'createdAt') ?? nowOf(context),
      updatedAt: readTime(json, 'updatedAt') ?? nowOf(context),
    });
  }
}
