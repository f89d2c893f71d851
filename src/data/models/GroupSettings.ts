import { readBool, readReal, readString, readTruncatedInt, real, type JsonMap } from '../../core/json';
import { enumObject, memberText, readMember, ValueRecordBase } from './recordValues';

export const groupActivationStrategies = ['natural', 'list', 'manual', 'pooled'] as const;
export type GroupActivationStrategy = (typeof groupActivationStrategies)[number];
export const GroupActivationStrategy = enumObject(groupActivationStrategies);

export const groupGenerationModes = ['swap', 'append', 'appendDisabled'] as const;
export type GroupGenerationMode = (typeof groupGenerationModes)[number];
export const GroupGenerationMode = enumObject(groupGenerationModes);

/**
 * Which members answer a turn: `sequential` in order, `random` one at random,
 * `all` every member not muted, `manual` the one the user picks, `natural`
 * decided from the context and trigger words.
 */
export const groupResponseModes = ['sequential', 'random', 'all', 'manual', 'natural'] as const;
export type GroupResponseMode = (typeof groupResponseModes)[number];
export const GroupResponseMode = enumObject(groupResponseModes);

export interface GroupSettingsFields {
  activationStrategy?: GroupActivationStrategy;
  generationMode?: GroupGenerationMode;
  autoModeDelay?: number;
  allowSelfResponse?: boolean;
  hideDisabledMembers?: boolean;
  maxResponses?: number;
  /** Absent means `natural` wherever it is read. */
  responseMode?: GroupResponseMode;
  autoSelectSpeaker?: boolean;
  showCharacterNames?: boolean;
  allowUserAsCharacter?: boolean;
  minMessagesBetweenSameSpeaker?: number;
  useCharacterPrompts?: boolean;
  mergeConsecutiveMessages?: boolean;
  groupSystemPrompt?: string;
  includeGroupScenario?: boolean;
  includeMemberList?: boolean;
  memberListFormat?: string;
  favorTriggeredCharacters?: boolean;
  triggeredCharacterWeight?: number;
}

/** How a group answers. `new GroupSettings()` is the default of a new group, with no response mode. */
export class GroupSettings extends ValueRecordBase {
  protected readonly recordName = 'GroupSettings';
  readonly activationStrategy: GroupActivationStrategy;
  readonly generationMode: GroupGenerationMode;
  readonly autoModeDelay: number;
  readonly allowSelfResponse: boolean;
  readonly hideDisabledMembers: boolean;
  readonly maxResponses: number;
  readonly responseMode: GroupResponseMode | undefined;
  readonly autoSelectSpeaker: boolean;
  readonly showCharacterNames: boolean;
  readonly allowUserAsCharacter: boolean;
  readonly minMessagesBetweenSameSpeaker: number;
  readonly useCharacterPrompts: boolean;
  readonly mergeConsecutiveMessages: boolean;
  readonly groupSystemPrompt: string;
  readonly includeGroupScenario: boolean;
  readonly includeMemberList: boolean;
  readonly memberListFormat: string;
  readonly favorTriggeredCharacters: boolean;
  readonly triggeredCharacterWeight: number;

  constructor(fields: GroupSettingsFields = {}) {
    super();
    this.activationStrategy = fields.activationStrategy ?? 'natural';
    this.generationMode = fields.generationMode ?? 'swap';
    this.autoModeDelay = fields.autoModeDelay ?? 5000;
    this.allowSelfResponse = fields.allowSelfResponse ?? false;
    this.hideDisabledMembers = fields.hideDisabledMembers ?? true;
    this.maxResponses = fields.maxResponses ?? 1;
    this.responseMode = fields.responseMode;
    this.autoSelectSpeaker = fields.autoSelectSpeaker ?? true;
    this.showCharacterNames = fields.showCharacterNames ?? true;
    this.allowUserAsCharacter = fields.allowUserAsCharacter ?? true;
    this.minMessagesBetweenSameSpeaker = fields.minMessagesBetweenSameSpeaker ?? 0;
    this.useCharacterPrompts = fields.useCharacterPrompts ?? true;
    this.mergeConsecutiveMessages = fields.mergeConsecutiveMessages ?? false;
    this.groupSystemPrompt = fields.groupSystemPrompt ?? '';
    this.includeGroupScenario = fields.includeGroupScenario ?? true;
    this.includeMemberList = fields.includeMemberList ?? true;
    this.memberListFormat = fields.memberListFormat ?? '{{char}} is present in this conversation.';
    this.favorTriggeredCharacters = fields.favorTriggeredCharacters ?? true;
    this.triggeredCharacterWeight = fields.triggeredCharacterWeight ?? 2.0;
  }

  /** The response mode as the group screen and the chat engine use it. */
  get effectiveResponseMode(): GroupResponseMode {
    return this.responseMode ?? 'natural';
  }

  /**
   * Missing keys and nulls take the defaults; integers accept any number (a
   * real is cut toward zero). Throws `JsonTypeError` for another kind and
   * `EnumNameError` for a name that is no member.
   */
  static fromJson(json: JsonMap): GroupSettings {
    return new GroupSettings({
      activationStrategy: readMember(json, 'activationStrategy', groupActivationStrategies),
      generationMode: readMember(json, 'generationMode', groupGenerationModes),
      autoModeDelay: readTruncatedInt(json, 'autoModeDelay'),
      allowSelfResponse: readBool(json, 'allowSelfResponse'),
      hideDisabledMembers: readBool(json, 'hideDisabledMembers'),
      maxResponses: readTruncatedInt(json, 'maxResponses'),
      responseMode: readMember(json, 'responseMode', groupResponseModes),
      autoSelectSpeaker: readBool(json, 'autoSelectSpeaker'),
      showCharacterNames: readBool(json, 'showCharacterNames'),
      allowUserAsCharacter: readBool(json, 'allowUserAsCharacter'),
      minMessagesBetweenSameSpeaker: readTruncatedInt(json, 'minMessagesBetweenSameSpeaker'),
      useCharacterPrompts: readBool(json, 'useCharacterPrompts'),
      mergeConsecutiveMessages: readBool(json, 'mergeConsecutiveMessages'),
      groupSystemPrompt: readString(json, 'groupSystemPrompt'),
      includeGroupScenario: readBool(json, 'includeGroupScenario'),
      includeMemberList: readBool(json, 'includeMemberList'),
      memberListFormat: readString(json, 'memberListFormat'),
      favorTriggeredCharacters: readBool(json, 'favorTriggeredCharacters'),
      triggeredCharacterWeight: readReal(json, 'triggeredCharacterWeight'),
    });
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the value. */
  copyWith(changes: { [K in keyof GroupSettingsFields]?: GroupSettingsFields[K] | null }): GroupSettings {
    const next: GroupSettingsFields = this.fields();
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    return new GroupSettings(next);
  }

  private fields(): GroupSettingsFields {
    return {
      activationStrategy: this.activationStrategy,
      generationMode: this.generationMode,
      autoModeDelay: this.autoModeDelay,
      allowSelfResponse: this.allowSelfResponse,
      hideDisabledMembers: this.hideDisabledMembers,
      maxResponses: this.maxResponses,
      responseMode: this.responseMode,
      autoSelectSpeaker: this.autoSelectSpeaker,
      showCharacterNames: this.showCharacterNames,
      allowUserAsCharacter: this.allowUserAsCharacter,
      minMessagesBetweenSameSpeaker: this.minMessagesBetweenSameSpeaker,
      useCharacterPrompts: this.useCharacterPrompts,
      mergeConsecutiveMessages: this.mergeConsecutiveMessages,
      groupSystemPrompt: this.groupSystemPrompt,
      includeGroupScenario: this.includeGroupScenario,
      includeMemberList: this.includeMemberList,
      memberListFormat: this.memberListFormat,
      favorTriggeredCharacters: this.favorTriggeredCharacters,
      triggeredCharacterWeight: this.triggeredCharacterWeight,
    };
  }

  toJson(): JsonMap {
    const f = this.fields();
    return { ...f, responseMode: f.responseMode ?? null, triggeredCharacterWeight: real(this.triggeredCharacterWeight) } as JsonMap;
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return Object.entries(this.fields()).map(([key, value]) => {
      if (key === 'activationStrategy') return [key, memberText('GroupActivationStrategy', value as string)];
      if (key === 'generationMode') return [key, memberText('GroupGenerationMode', value as string)];
      if (key === 'responseMode') return [key, value === undefined ? undefined : memberText('GroupResponseMode', value as string)];
      if (key === 'triggeredCharacterWeight') return [key, real(value as number)];
      return [key, value];
    });
  }
}
