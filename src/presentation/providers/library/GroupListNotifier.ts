import type { Group } from '../../../data/models/Group';
import type { GroupMember } from '../../../data/models/GroupMember';
import type { GroupRepository, NewGroup } from '../../../data/repositories/GroupRepository';
import { ListNotifier } from '../ListNotifier';

export type GroupStore = Pick<GroupRepository, 'getAllGroups' | 'createGroup' | 'updateGroup' | 'deleteGroup' | 'addMember' | 'removeMember' | 'updateMember'>;

/**
 * All groups, in the store's order. Every change goes to the store and
 * completes after the reload; a failing store call (such as "Group not
 * found" for a member change of a missing group) reaches the caller and no
 * reload follows.
 */
export class GroupListNotifier extends ListNotifier<Group> {
  constructor(private readonly repository: GroupStore) {
    super();
    void this.load();
  }

  protected read(): Promise<readonly Group[]> {
    return this.repository.getAllGroups();
  }

  refresh(): Promise<void> {
    return this.load();
  }

  /** A new group with one member per character, in order, with the store's member defaults. */
  async createGroup(group: NewGroup): Promise<Group> {
    const created = await this.repository.createGroup(group);
    await this.load();
    return created;
  }

  async updateGroup(group: Group): Promise<void> {
    await this.repository.updateGroup(group);
    await this.load();
  }

  /** Deletes the group and its chats. */
  async deleteGroup(id: string): Promise<void> {
    await this.repository.deleteGroup(id);
    await this.load();
  }

  /** Adds the character as a member; one already there changes nothing, and the list is still reloaded. */
  async addMember(groupId: string, characterId: string): Promise<void> {
    await this.repository.addMember(groupId, characterId);
    await this.load();
  }

  addMemberToGroup(groupId: string, characterId: string): Promise<void> {
    return this.addMember(groupId, characterId);
  }

  async removeMember(groupId: string, characterId: string): Promise<void> {
    await this.repository.removeMember(groupId, characterId);
    await this.load();
  }

  removeMemberFromGroup(groupId: string, characterId: string): Promise<void> {
    return this.removeMember(groupId, characterId);
  }

  /** Replaces the member with the same character id. */
  async updateMember(groupId: string, member: GroupMember): Promise<void> {
    await this.repository.updateMember(groupId, member);
    await this.load();
  }
}
