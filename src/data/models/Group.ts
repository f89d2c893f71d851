import type { JsonMap } from '../../core/json';
import { toIsoLocal } from '../../core/time';
import type { GroupMember } from './GroupMember';
import { GroupSettings } from './GroupSettings';
import { jsonMapCopy, ownJsonMap, ownList, ownTime, ValueRecordBase } from './recordValues';

export interface GroupChatInfoFields {
  chatId: string;
  title: string;
  updatedAt: Date;
}

/** An entry of a group's past chats. Nothing in the app makes one yet; the list stays empty. */
export class GroupChatInfo extends ValueRecordBase {
  protected readonly recordName = 'GroupChatInfo';
  readonly chatId: string;
  readonly title: string;
  readonly updatedAt: Date;

  constructor(fields: GroupChatInfoFields) {
    super();
    this.chatId = fields.chatId;
    this.title = fields.title;
    this.updatedAt = ownTime(fields.updatedAt);
  }

  toJson(): JsonMap {
    return { chatId: this.chatId, title: this.title, updatedAt: toIsoLocal(this.updatedAt) };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return [['chatId', this.chatId], ['title', this.title], ['updatedAt', this.updatedAt]];
  }
}

export interface GroupFields {
  id: string;
  name: string;
  description?: string;
  /** In order. */
  members?: readonly GroupMember[];
  settings?: GroupSettings;
  avatarPath?: string;
  createdAt: Date;
  modifiedAt: Date;
  // The card-like fields below are carried with fixed values: nothing sets them.
  tags?: readonly string[];
  isFavorite?: boolean;
  creatorNotes?: string;
  lorebookId?: string;
  scenario?: string;
  firstMessage?: string;
  chatMetadata?: Readonly<JsonMap>;
  pastChats?: readonly GroupChatInfo[];
}

/** Several characters in one conversation. */
export class Group extends ValueRecordBase {
  protected readonly recordName = 'Group';
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly members: readonly GroupMember[];
  readonly settings: GroupSettings;
  readonly avatarPath: string | undefined;
  readonly createdAt: Date;
  readonly modifiedAt: Date;
  readonly tags: readonly string[];
  readonly isFavorite: boolean;
  readonly creatorNotes: string;
  readonly lorebookId: string | undefined;
  readonly scenario: string | undefined;
  readonly firstMessage: string | undefined;
  readonly chatMetadata: Readonly<JsonMap>;
  readonly pastChats: readonly GroupChatInfo[];

  constructor(fields: GroupFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.members = ownList(fields.members);
    this.settings = fields.settings ?? new GroupSettings();
    this.avatarPath = fields.avatarPath;
    this.createdAt = ownTime(fields.createdAt);
    this.modifiedAt = ownTime(fields.modifiedAt);
    this.tags = ownList(fields.tags);
    this.isFavorite = fields.isFavorite ?? false;
    this.creatorNotes = fields.creatorNotes ?? '';
    this.lorebookId = fields.lorebookId;
    this.scenario = fields.scenario;
    this.firstMessage = fields.firstMessage;
    this.chatMetadata = ownJsonMap(fields.chatMetadata);
    this.pastChats = ownList(fields.pastChats);
  }

  /** A copy with the given fields replaced; a missing or null argument keeps the value. */
  copyWith(changes: { [K in keyof GroupFields]?: GroupFields[K] | null }): Group {
    const next: GroupFields = this.fields();
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    return new Group(next);
  }

  private fields(): GroupFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      members: this.members,
      settings: this.settings,
      avatarPath: this.avatarPath,
      createdAt: this.createdAt,
      modifiedAt: this.modifiedAt,
      tags: this.tags,
      isFavorite: this.isFavorite,
      creatorNotes: this.creatorNotes,
      lorebookId: this.lorebookId,
      scenario: this.scenario,
      firstMessage: this.firstMessage,
      chatMetadata: this.chatMetadata,
      pastChats: this.pastChats,
    };
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      members: this.members.map((m) => m.toJson()),
      settings: this.settings.toJson(),
      avatarPath: this.avatarPath ?? null,
      createdAt: toIsoLocal(this.createdAt),
      modifiedAt: toIsoLocal(this.modifiedAt),
      tags: [...this.tags],
      isFavorite: this.isFavorite,
      creatorNotes: this.creatorNotes,
      lorebookId: this.lorebookId ?? null,
      scenario: this.scenario ?? null,
      firstMessage: this.firstMessage ?? null,
      chatMetadata: jsonMapCopy(this.chatMetadata),
      pastChats: this.pastChats.map((p) => p.toJson()),
    };
  }

  protected recordFields(): readonly (readonly [string, unknown])[] {
    return Object.entries(this.fields());
  }
}
