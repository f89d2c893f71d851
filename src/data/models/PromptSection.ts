import { readBool, readInt, readString, type JsonMap } from '../../core/json';
import { memberByName } from './recordJson';

/** The kinds of prompt section, in declaration order. */
export const promptSectionTypes = [
  'systemPrompt',
  'persona',
  'characterDescription',
  'characterPersonality',
  'characterScenario',
  'exampleMessages',
  'worldInfo',
  'worldInfoAfter',
  'authorNote',
  'postHistoryInstructions',
  'nsfw',
  'chatHistory',
  'enhanceDefinitions',
  'custom',
] as const;

export type PromptSectionType = (typeof promptSectionTypes)[number];

/** Lets callers write `PromptSectionType.systemPrompt`. */
export const PromptSectionType = Object.freeze(
  Object.fromEntries(promptSectionTypes.map((t) => [t, t])) as { readonly [K in PromptSectionType]: K },
);

const displayNames: Readonly<Record<PromptSectionType, string>> = {
  systemPrompt: 'System Prompt',
  persona: 'User Persona',
  characterDescription: 'Character Description',
  characterPersonality: 'Character Personality',
  characterScenario: 'Scenario',
  exampleMessages: 'Example Messages',
  worldInfo: 'World Info (Before)',
  worldInfoAfter: 'World Info (After)',
  authorNote: "Author's Note",
  postHistoryInstructions: 'Post-History Instructions',
  nsfw: 'NSFW Prompt',
  chatHistory: 'Chat History',
  enhanceDefinitions: 'Enhance Definitions',
  custom: 'Custom Prompt',
};

/** The name shown for a section that is not custom, and given to imported sections without one. */
export function promptSectionTypeDisplayName(type: PromptSectionType): string {
  return displayNames[type];
}

/** "PromptSectionType.systemPrompt". */
export function promptSectionTypeText(type: PromptSectionType): string {
  return `PromptSectionType.${type}`;
}

const editableTypes: ReadonlySet<PromptSectionType> = new Set(['systemPrompt', 'postHistoryInstructions', 'nsfw', 'custom']);

export interface PromptSectionFields {
  type: PromptSectionType;
  name: string;
  enabled: boolean;
  order: number;
  content?: string;
  identifier?: string;
  role?: string;
  injectionPosition?: number;
  injectionDepth?: number;
}

/** One block of the prompt layout. */
export class PromptSection {
  readonly type: PromptSectionType;
  readonly name: string;
  readonly enabled: boolean;
  /** Sort key; lower comes first. */
  readonly order: number;
  readonly content: string | undefined;
  /** The SillyTavern prompt identifier the section came from; tells twin custom sections apart. */
  readonly identifier: string | undefined;
  /** "system", "user" or "assistant"; the chat engine takes "system" when absent. */
  readonly role: string | undefined;
  /** 1: inserted into the chat history at `injectionDepth` instead of at its place in the list. */
  readonly injectionPosition: number | undefined;
  /** Messages from the end of the history; 0 puts it just before the last message. */
  readonly injectionDepth: number | undefined;

  constructor(fields: PromptSectionFields) {
    this.type = fields.type;
    this.name = fields.name;
    this.enabled = fields.enabled;
    this.order = fields.order;
    this.content = fields.content;
    this.identifier = fields.identifier;
    this.role = fields.role;
    this.injectionPosition = fields.injectionPosition;
    this.injectionDepth = fields.injectionDepth;
  }

  /** True for the kinds whose text the user writes. */
  get isEditable(): boolean {
    return editableTypes.has(this.type);
  }

  /** Given values replace their fields; nothing can be made absent this way. */
  copyWith(changes: { name?: string; enabled?: boolean; order?: number; content?: string }): PromptSection {
    return new PromptSection({
      ...this.fields(),
      name: changes.name ?? this.name,
      enabled: changes.enabled ?? this.enabled,
      order: changes.order ?? this.order,
      content: changes.content ?? this.content,
    });
  }

  /** The constructor fields, for building a changed copy. */
  fields(): PromptSectionFields {
    return {
      type: this.type,
      name: this.name,
      enabled: this.enabled,
      order: this.order,
      content: this.content,
      identifier: this.identifier,
      role: this.role,
      injectionPosition: this.injectionPosition,
      injectionDepth: this.injectionDepth,
    };
  }

  /** Absent optional fields leave their keys out; nothing is written as null. */
  toJson(): JsonMap {
    const json: JsonMap = { type: this.type, name: this.name, enabled: this.enabled, order: this.order };
    if (this.content !== undefined) json.content = this.content;
    if (this.identifier !== undefined) json.identifier = this.identifier;
    if (this.role !== undefined) json.role = this.role;
    if (this.injectionPosition !== undefined) json.injectionPosition = this.injectionPosition;
    if (this.injectionDepth !== undefined) json.injectionDepth = this.injectionDepth;
    return json;
  }

  /** An unknown or missing "type" reads as `custom`; a value of the wrong kind throws. */
  static fromJson(json: JsonMap): PromptSection {
    return new PromptSection({
      type: memberByName(promptSectionTypes, json.type, 'custom'),
      name: readString(json, 'name', ''),
      enabled: readBool(json, 'enabled', true),
      order: readInt(json, 'order', 0),
      content: readString(json, 'content'),
      identifier: readString(json, 'identifier'),
      role: readString(json, 'role'),
      injectionPosition: readInt(json, 'injectionPosition'),
      injectionDepth: readInt(json, 'injectionDepth'),
    });
  }
}
