import type { WorldInfo } from '../../../data/models/WorldInfo';
import type { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import type { BookImportResult, NewWorldInfo, NewWorldInfoEntry, WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { ListNotifier } from '../ListNotifier';

export type WorldInfoStore = Pick<
  WorldInfoRepository,
  | 'getAllWorldInfos' | 'createWorldInfo' | 'updateWorldInfo' | 'deleteWorldInfo' | 'addEntry' | 'addCompleteEntry' | 'updateEntry' | 'deleteEntry'
  | 'importBook' | 'reorderEntries'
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

  createWorldInfo(book: NewWorldInfo): Promise<WorldInfo> {
    return this.changeThenReload(() => this.repository.createWorldInfo(book));
  }

  async updateWorldInfo(book: WorldInfo): Promise<void> {
    await this.changeThenReload(() => this.repository.updateWorldInfo(book));
  }

  deleteWorldInfo(id: string): Promise<void> {
    return this.changeThenReload(() => this.repository.deleteWorldInfo(id));
  }

  /** Adds an entry with the store's defaults for what is left out. */
  addEntry(entry: NewWorldInfoEntry): Promise<WorldInfoEntry> {
    return this.changeThenReload(() => this.repository.addEntry(entry));
  }

  /** Stores a new entry with every value of `values`; the store assigns its id. */
  async addCompleteEntry(values: WorldInfoEntry): Promise<WorldInfoEntry> {
    const added = await this.repository.addCompleteEntry(values);
    await this.load();
    return added;
  }

  /** A new book with all its entries, stored at once and followed by one reload. */
  async importBook(book: NewWorldInfo, entries: readonly Omit<NewWorldInfoEntry, 'worldInfoId'>[]): Promise<BookImportResult> {
    const result = await this.repository.importBook(book, entries);
    await this.load();
    return result;
  }

  /** Stores the book's entries in the order given. */
  async reorderEntries(worldInfoId: string, entryIds: readonly string[]): Promise<void> {
    await this.repository.reorderEntries(worldInfoId, entryIds);
    await this.load();
  }

  async updateEntry(entry: WorldInfoEntry): Promise<void> {
    await this.changeThenReload(() => this.repository.updateEntry(entry));
  }

  deleteEntry(id: string): Promise<void> {
    return this.changeThenReload(() => this.repository.deleteEntry(id));
  }
}
