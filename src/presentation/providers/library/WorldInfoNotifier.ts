import type { WorldInfo } from '../../../data/models/WorldInfo';
import type { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import type { NewWorldInfo, NewWorldInfoEntry, WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { ListNotifier } from '../ListNotifier';

export type WorldInfoStore = Pick<
  WorldInfoRepository,
  'getAllWorldInfos' | 'createWorldInfo' | 'updateWorldInfo' | 'deleteWorldInfo' | 'addEntry' | 'updateEntry' | 'deleteEntry'
>;

/**
 * The list of world-info books the world-info screens edit through and the
 * context meter reads. Every change goes to the store and is followed by a
 * reload of the whole list; a failing store call reaches the caller before
 * any reload, and the list keeps its last state.
 */
export class WorldInfoNotifier extends ListNotifier<WorldInfo> {
  /** `onList` hears every list published, so other holders of the books can follow the changes. */
  constructor(
    private readonly repository: WorldInfoStore,
    onList?: (list: readonly WorldInfo[]) => void,
  ) {
    super(onList);
    void this.load();
  }

  protected read(): Promise<readonly WorldInfo[]> {
    return this.repository.getAllWorldInfos();
  }

  async createWorldInfo(book: NewWorldInfo): Promise<WorldInfo> {
    const created = await this.repository.createWorldInfo(book);
    await this.load();
    return created;
  }

  async updateWorldInfo(book: WorldInfo): Promise<void> {
    await this.repository.updateWorldInfo(book);
    await this.load();
  }

  async deleteWorldInfo(id: string): Promise<void> {
    await this.repository.deleteWorldInfo(id);
    await this.load();
  }

  /** Adds an entry with the store's defaults for what is left out. */
  async addEntry(entry: NewWorldInfoEntry): Promise<WorldInfoEntry> {
    const added = await this.repository.addEntry(entry);
    await this.load();
    return added;
  }

  async updateEntry(entry: WorldInfoEntry): Promise<void> {
    await this.repository.updateEntry(entry);
    await this.load();
  }

  async deleteEntry(id: string): Promise<void> {
    await this.repository.deleteEntry(id);
    await this.load();
  }

  refresh(): Promise<void> {
    return this.load();
  }
}
