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

  /** A new group with one member per character, in order, with the store's member defaults. */
  createGroup(group: NewGroup): Promise<Group> {
    return this.changeThenReload(() => this.repository.createGroup(group));
  }

  async updateGroup(group: Group): Promise<void> {
    await this.changeThenReload(() => this.repository.updateGroup(group));
  }

  /** Deletes the group and its chats. */
  deleteGroup(id: string): Promise<void> {
    return this.changeThenReload(() => this.repository.deleteGroup(id));
  }

  /** Adds the character as a member; one already there changes nothing, and the list is still reloaded. */
  async addMember(groupId: string, characterId: string): Promise<void> {
    await this.changeThenReload(() => this.repository.addMember(groupId, characterId));
  }

  addMemberToGroup(groupId: string, characterId: string): Promise<void> {
    return this.addMember(groupId, characterId);
  }

  async removeMember(groupId: string, characterId: string): Promise<void> {
    await this.changeThenReload(() => this.repository.removeMember(groupId, characterId));
  }

  removeMemberFromGroup(groupId: string, characterId: string): Promise<void> {
    return this.removeMember(groupId, characterId);
  }

  /** Replaces the member with the same character id. */
  async updateMember(groupId: string, member: GroupMember): Promise<void> {
    await this.changeThenReload(() => this.repository.updateMember(groupId, member));
  }
}
