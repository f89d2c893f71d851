import { eq, inArray } from 'drizzle-orm';
import { AppException } from '../../core/AppException';
import { isJsonMap, stringifyJson } from '../../core/json';
import type { Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import type { DbSession } from '../database/DbSession';
import * as rows from '../database/rows';
import { bookmarks, chats, groups, messages } from '../database/schema/allSchemaEntities';
import { Group } from '../models/Group';
import { GroupMember } from '../models/GroupMember';
import { GroupSettings } from '../models/GroupSettings';
import { tryParseJson } from '../../core/lenientJson';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

export interface NewGroup {
  readonly characterIds: readonly string[];
  readonly name: string;
  readonly description?: string;
}

/**
 * Groups of characters: rows of `groups` as `Group` records, members and
 * settings kept as JSON texts in the row. The card-like fields of a group
 * (tags, favourite mark, notes, lorebook, scenario, first message, chat
 * metadata, past chats) have no column and read back at their defaults.
 */
export class GroupRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(
    private readonly database: AppDatabase,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock, newId: this.newId } = resolveOptions(options));
  }

  /** Every group, in the store's natural order. */
  async getAllGroups(): Promise<Group[]> {
    const db = this.database;
    return (await db.query(db.orm.select().from(groups).all())).map(groupFromRow);
  }

  getGroup(id: string): Promise<Group | undefined> {
    return readGroup(this.database, id);
  }

  /** A new group with one default member per character id, in list order (duplicates give duplicate members). */
  async createGroup({ characterIds, name, description }: NewGroup): Promise<Group> {
    const now = this.clock.now();
    const group = new Group({
      id: this.newId(),
      name,
      description,
      members: characterIds.map((characterId, i) => newMember(characterId, i)),
      settings: new GroupSettings(),
      createdAt: now,
      modifiedAt: now,
    });
    await this.database.insert(rows.Group, groupToCompanion(group));
    return group;
  }

  /**
   * Rewrites the row with the group's id and sets the change time. The
   * returned group is what the row holds: fields without a column are
   * dropped. No row with that id writes nothing and still returns the group.
   */
  updateGroup(group: Group): Promise<Group> {
    return writeGroup(this.database, group, this.clock.now());
  }

  /** Removes the group's chats with their messages and bookmarks, then the group, in one transaction. */
  async deleteGroup(id: string): Promise<void> {
    await this.database.transaction(async (tx) => {
      const chatIds = tx.orm.select({ id: chats.id }).from(chats).where(eq(chats.groupId, id));
      await tx.query(tx.orm.delete(messages).where(inArray(messages.chatId, chatIds)));
      await tx.query(tx.orm.delete(bookmarks).where(inArray(bookmarks.chatId, chatIds)));
      await tx.query(tx.orm.delete(chats).where(eq(chats.groupId, id)));
      await tx.query(tx.orm.delete(groups).where(eq(groups.id, id)));
    });
  }

  /**
   * Appends a default member whose insertion order is the member count,
   * unless the character already is a member (then nothing is written).
   * Fails with "Group not found" for an unknown group id.
   */
  addMember(groupId: string, characterId: string): Promise<Group> {
    return this.changeMembers(groupId, (members) =>
      members.some((m) => m.characterId === characterId) ? undefined : [...members, newMember(characterId, members.length)],
    );
  }

  /** Drops the character's members; the others keep their order and insertion orders. */
  removeMember(groupId: string, characterId: string): Promise<Group> {
    return this.changeMembers(groupId, (members) => members.filter((m) => m.characterId !== characterId));
  }

  /** Replaces every member with the given member's character id, keeping list positions. */
  updateMember(groupId: string, member: GroupMember): Promise<Group> {
    return this.changeMembers(groupId, (members) => members.map((m) => (m.characterId === member.characterId ? member : m)));
  }

  /**
   * Reads the group and writes its new member list in one transaction, so a
   * second member change cannot read the list before the first has written
   * it (which would lose one of them). `change` returns undefined to write
   * nothing.
   */
  private changeMembers(groupId: string, change: (members: readonly GroupMember[]) => readonly GroupMember[] | undefined): Promise<Group> {
    return this.database.transaction(async (tx) => {
      const group = await readGroup(tx, groupId);
      if (!group) throw new AppException('Group not found');
      const members = change(group.members);
      if (!members) return group;
      return writeGroup(tx, new Group({ ...groupFields(group), members }), this.clock.now());
    });
  }
}

async function readGroup(session: DbSession, id: string): Promise<Group | undefined> {
  const row = await session.query(session.orm.select().from(groups).where(eq(groups.id, id)).get());
  return row ? groupFromRow(row) : undefined;
}

async function writeGroup(session: DbSession, group: Group, now: Date): Promise<Group> {
  const stored = new Group({ ...groupFields(group), modifiedAt: now });
  await session.update(rows.Group, groupToCompanion(stored), eq(groups.id, stored.id));
  return stored;
}

/** The fields that have a column. */
function groupFields(group: Group) {
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    members: group.members,
    settings: group.settings,
    avatarPath: group.avatarPath,
    createdAt: group.createdAt,
    modifiedAt: group.modifiedAt,
  };
}

function newMember(characterId: string, insertionOrder: number): GroupMember {
  return new GroupMember({ characterId, insertionOrder });
}

function groupToCompanion(group: Group): rows.GroupsCompanion {
  return {
    id: group.id,
    name: group.name,
    description: group.description ?? null,
    membersJson: stringifyJson(group.members.map((m) => m.toJson())),
    settingsJson: stringifyJson(group.settings.toJson()),
    avatarPath: group.avatarPath ?? null,
    createdAt: group.createdAt,
    modifiedAt: group.modifiedAt,
  };
}

function groupFromRow(row: rows.Group): Group {
  return new Group({
    id: row.id,
    name: row.name,
    ...(row.description !== null ? { description: row.description } : {}),
    members: parseMembers(row.membersJson),
    settings: parseSettings(row.settingsJson),
    ...(row.avatarPath !== null ? { avatarPath: row.avatarPath } : {}),
    createdAt: row.createdAt,
    modifiedAt: row.modifiedAt,
  });
}

/** All members or none: one unreadable element empties the list. */
function parseMembers(text: string): GroupMember[] {
  const value = tryParseJson(text);
  if (!Array.isArray(value)) return [];
  try {
    return value.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('A member is not a map');
      return GroupMember.fromJson(item);
    });
  } catch {
    // A stored list with a bad element reads as no members.
    return [];
  }
}

function parseSettings(text: string): GroupSettings {
  const value = tryParseJson(text);
  if (!isJsonMap(value)) return new GroupSettings();
  try {
    return GroupSettings.fromJson(value);
  } catch {
    // Unreadable settings read as the defaults.
    return new GroupSettings();
  }
}
