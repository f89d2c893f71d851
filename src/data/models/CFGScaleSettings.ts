import { readBool, readReal, readString, real, stringifyJson, type JsonMap } from '../../core/json';
import { memberByName, parseJsonMap, readMapList } from './recordJson';

/** How a chat's CFG prompts combine with the global ones. */
export const promptCombineModes = ['replace', 'prepend', 'append'] as const;
export type PromptCombineMode = (typeof promptCombineModes)[number];

export const promptCombineModeLabels: Readonly<Record<PromptCombineMode, string>> = {
  replace: 'Replace (use chat prompt only)',
  prepend: 'Prepend (chat + global)',
  append: 'Append (global + chat)',
};

const realOrNull = (value: number | undefined) => (value === undefined ? null : real(value));

/** One character's CFG override. */
export class CharacterCFGSettings {
  constructor(
    readonly characterId: string,
    readonly useCharacterSettings: boolean,
    readonly guidanceScale?: number,
    readonly negativePrompt?: string,
    readonly positivePrompt?: string,
  ) {}

  static empty(characterId: string): CharacterCFGSettings {
    return new CharacterCFGSettings(characterId, false);
  }

  /** The override is switched on, or holds a scale or a non-empty prompt. */
  get hasCustomSettings(): boolean {
    return this.useCharacterSettings || this.guidanceScale !== undefined || !!this.negativePrompt || !!this.positivePrompt;
  }

  /** `characterId` and `positivePrompt` are always copied; a set value cannot be made absent. */
  copyWith(changes: { useCharacterSettings?: boolean; guidanceScale?: number; negativePrompt?: string }): CharacterCFGSettings {
    return new CharacterCFGSettings(
      this.characterId,
      changes.useCharacterSettings ?? this.useCharacterSettings,
      changes.guidanceScale ?? this.guidanceScale,
      changes.negativePrompt ?? this.negativePrompt,
      this.positivePrompt,
    );
  }

  toJson(): JsonMap {
    return {
      characterId: this.characterId,
      useCharacterSettings: this.useCharacterSettings,
      guidanceScale: realOrNull(this.guidanceScale),
      negativePrompt: this.negativePrompt ?? null,
      positivePrompt: this.positivePrompt ?? null,
    };
  }

  static fromJson(json: JsonMap): CharacterCFGSettings {
    return new CharacterCFGSettings(
      readString(json, 'characterId', ''),
      readBool(json, 'useCharacterSettings', false),
      readReal(json, 'guidanceScale'),
      readString(json, 'negativePrompt'),
      readString(json, 'positivePrompt'),
    );
  }
}

/** The global classifier-free guidance settings with per-character overrides. */
export class CFGScaleSettings {
  readonly characterSettings: readonly CharacterCFGSettings[];

  constructor(
    /** 1.0 means no effect. */
    readonly globalGuidanceScale = 1.0,
    readonly globalNegativePrompt = '',
    readonly globalPositivePrompt = '',
    readonly enabled = false,
    characterSettings: readonly CharacterCFGSettings[] = [],
  ) {
    this.characterSettings = Object.freeze([...characterSettings]);
  }

  static readonly defaults = new CFGScaleSettings();

  copyWith(changes: {
    globalGuidanceScale?: number;
    globalNegativePrompt?: string;
    globalPositivePrompt?: string;
    enabled?: boolean;
    characterSettings?: readonly CharacterCFGSettings[];
  }): CFGScaleSettings {
    return new CFGScaleSettings(
      changes.globalGuidanceScale ?? this.globalGuidanceScale,
      changes.globalNegativePrompt ?? this.globalNegativePrompt,
      changes.globalPositivePrompt ?? this.globalPositivePrompt,
      changes.enabled ?? this.enabled,
      changes.characterSettings ?? this.characterSettings,
    );
  }

  toJson(): JsonMap {
    return {
      globalGuidanceScale: real(this.globalGuidanceScale),
      globalNegativePrompt: this.globalNegativePrompt,
      globalPositivePrompt: this.globalPositivePrompt,
      enabled: this.enabled,
      characterSettings: this.characterSettings.map((c) => c.toJson()),
    };
  }

  static fromJson(json: JsonMap): CFGScaleSettings {
    return new CFGScaleSettings(
      readReal(json, 'globalGuidanceScale', 1.0),
      readString(json, 'globalNegativePrompt', ''),
      readString(json, 'globalPositivePrompt', ''),
      readBool(json, 'enabled', false),
      (readMapList(json, 'characterSettings') ?? []).map((c) => CharacterCFGSettings.fromJson(c)),
    );
  }

  serialize(): string {
    return stringifyJson(this.toJson());
  }

  static deserialize(text: string): CFGScaleSettings {
    return CFGScaleSettings.fromJson(parseJsonMap(text));
  }
}

export interface ChatCFGSettingsFields {
  guidanceScale?: number;
  negativePrompt?: string;
  positivePrompt?: string;
  promptCombineMode?: PromptCombineMode;
  promptSeparator?: string;
  useGroupCharacterSettings?: boolean;
}

/** The CFG settings of one chat. */
export class ChatCFGSettings {
  readonly guidanceScale: number | undefined;
  readonly negativePrompt: string | undefined;
  readonly positivePrompt: string | undefined;
  readonly promptCombineMode: PromptCombineMode;
  readonly promptSeparator: string | undefined;
  readonly useGroupCharacterSettings: boolean;

  constructor(fields: ChatCFGSettingsFields = {}) {
    this.guidanceScale = fields.guidanceScale;
    this.negativePrompt = fields.negativePrompt;
    this.positivePrompt = fields.positivePrompt;
    this.promptCombineMode = fields.promptCombineMode ?? 'replace';
    this.promptSeparator = fields.promptSeparator;
    this.useGroupCharacterSettings = fields.useGroupCharacterSettings ?? false;
  }

  static readonly defaults = new ChatCFGSettings();

  /** A clear flag makes its prompt absent whatever prompt is given; separator and group flag are always copied. */
  copyWith(changes: {
    guidanceScale?: number;
    negativePrompt?: string;
    positivePrompt?: string;
    promptCombineMode?: PromptCombineMode;
    clearNegativePrompt?: boolean;
    clearPositivePrompt?: boolean;
  }): ChatCFGSettings {
    return new ChatCFGSettings({
      guidanceScale: changes.guidanceScale ?? this.guidanceScale,
      negativePrompt: changes.clearNegativePrompt ? undefined : (changes.negativePrompt ?? this.negativePrompt),
      positivePrompt: changes.clearPositivePrompt ? undefined : (changes.positivePrompt ?? this.positivePrompt),
      promptCombineMode: changes.promptCombineMode ?? this.promptCombineMode,
      promptSeparator: this.promptSeparator,
      useGroupCharacterSettings: this.useGroupCharacterSettings,
    });
  }

  toJson(): JsonMap {
    return {
      guidanceScale: realOrNull(this.guidanceScale),
      negativePrompt: this.negativePrompt ?? null,
      positivePrompt: this.positivePrompt ?? null,
      promptCombineMode: this.promptCombineMode,
      promptSeparator: this.promptSeparator ?? null,
      useGroupCharacterSettings: this.useGroupCharacterSettings,
    };
  }

  static fromJson(json: JsonMap): ChatCFGSettings {
    return new ChatCFGSettings({
      guidanceScale: readReal(json, 'guidanceScale'),
      negativePrompt: readString(json, 'negativePrompt'),
      positivePrompt: readString(json, 'positivePrompt'),
      promptCombineMode: memberByName(promptCombineModes, json.promptCombineMode, 'replace'),
      promptSeparator: readString(json, 'promptSeparator'),
      useGroupCharacterSettings: readBool(json, 'useGroupCharacterSettings', false),
    });
  }
}
