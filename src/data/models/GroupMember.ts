import { readBool, readMap, readString, readStringList, readTruncatedInt, type JsonMap } from '../../core/json';
import { requireString } from './recordJson';
import { enumObject, jsonMapCopy, memberText, ownJsonMap, ownList, readMember, ValueRecordBase } from './recordValues';

export const groupMemberDepthRoles = ['system', 'user', 'assistant'] as const;
export type GroupMemberDepthRole = (typeof groupMemberDepthRoles)[number];
export const GroupMemberDepthRole = enumObject(groupMemberDepthRoles);

export interface GroupMemberFields {
  characterId: string;
  isMuted?: boolean;
  /** Percent, 0 to 100. */
  talkativeness?: number;
  triggerProbability?: number;
  triggerWords?: readonly string[];
  insertionOrder?: number;
  depthPrompt?: string;
  depthPromptDepth?: number;
  depthPromptRole?: GroupMemberDepthRole;
  isActive?: boolean;
  displayNameOverride?: string;
  avatarOverride?: string;
  extensions?: Readonly<JsonMap>;
}

/** One character of a group with its own speaking settings. */
export class GroupMember extends ValueRecordBase {
  protected readonly recordName = 'GroupMember';
  readonly characterId: string;
  readonly isMuted: boolean;
  readonly talkativeness: number;
  readonly triggerProbability: number;
  readonly triggerWords: readonly string[];
  readonly insertionOrder: number;
  readonly depthPrompt: string | undefined;
  readonly depthPromptDepth: number;
  readonly depthPromptRole: GroupMemberDepthRole;
  readonly isActive: boolean;
  readonly displayNameOverride: string | undefined;
  readonly avatarOverride: string | undefined;
  readonly extensions: Readonly<JsonMap>;

  constructor(fields: GroupMemberFields) {
    super();
    this.characterId = fields.characterId;
    this.isMuted = fields.isMuted ?? false;
    this.talkativeness = fields.talkativeness ?? 50;
    this.triggerProbability = fields.triggerProbability ?? 100;
    this.triggerWords = ownList(fields.triggerWords);
    this.insertionOrder = fields.insertionOrder ?? 0;
    this.depthPrompt = fields.depthPrompt;
    this.depthPromptDepth = fields.depthPromptDepth ?? 4;
    this.depthPromptRole = fields.depthPromptRole ?? 'system';
    this.isActive = fields.isActive ?? true;
    this.displayNameOverride = fields.displayNameOverride;
    this.avatarOverride = fields.avatarOverride;
    this.extensions = ownJsonMap(fields.extensions);
  }

  /**
   * "characterId" is required; other missing keys and nulls take the
   * defaults; integers accept any number (a real is cut toward zero). Throws
   * `JsonTypeError` for another kind and `EnumNameError` for an unknown role.
   */
  static fromJson(json: JsonMap): GroupMember {
    const characterId = requireString(json, 'characterId');
    return new GroupMember({
      characterId,
      isMuted: readBool(json, 'isMuted'),
      talkativeness: readTruncatedInt(json, 'talkativeness'),
      triggerProbability: readTruncatedInt(json, 'triggerProbability'),
      triggerWords: readStringList(json, 'triggerWords'),
      insertionOrder: readTruncatedInt(json, 'insertionOrder'),
      depthPrompt: readString(json, 'depthPrompt'),
      depthPromptDepth: readTruncatedInt(json, 'depthPromptDepth'),
      depthPromptRole: readMember(json, 'depthPromptRole', groupMemberDepthRoles),
      isActive: readBool(json, 'isActive'),
      displayNameOverride: readString(json, 'displayNameOverride'),
      avatarOverride: readString(json, 'avatarOverride'),
      extensions: readMap(json, 'extensions'),
    });
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the value. */
  copyWith(changes: { [K in keyof GroupMemberFields]?: GroupMemberFields[K] | null }): GroupMember {
    const next: GroupMemberFields = this.fields();
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    return new GroupMember(next);
  }

  private fields(): Required<Pick<GroupMemberFields, 'characterId'>> & GroupMemberFields {
    return {
      characterId: this.characterId,
      isMuted: this.isMuted,
      talkativeness: this.talkativeness,
      triggerProbability: this.triggerProbability,
      triggerWords: this.triggerWords,
      insertionOrder: this.insertionOrder,
      depthPrompt: this.depthPrompt,
      depthPromptDepth: this.depthPromptDepth,
      depthPromptRole: this.depthPromptRole,
      isActive: this.isActive,
      displayNameOverride: this.displayNameOverride,
      avatarOverride: this.avatarOverride,
      extensions: this.extensions,
    };
  }

  toJson(): JsonMap {
    return {
      characterId: this.characterId,
      isMuted: this.isMuted,
      talkativeness: this.talkativeness,
      triggerProbability: this.triggerProbability,
      triggerWords: [...this.triggerWords],
      insertionOrder: this.insertionOrder,
      depthPrompt: this.depthPrompt ?? null,
      depthPromptDepth: this.depthPromptDepth,
      depthPromptRole: this.depthPromptRole,
      isActive: this.isActive,
      displayNameOverride: this.displayNameOverride ?? null,
      avatarOverride: this.avatarOverride ?? null,
      extensions: jsonMapCopy(this.extensions),
    };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return Object.entries(this.fields()).map(([key, value]) =>
      key === 'depthPromptRole' ? [key, memberText('GroupMemberDepthRole', value as string)] : [key, value],
    );
  }
}
