import type { Tag } from '../../../data/models/Tag';
import type { NewTag, TagRepository } from '../../../data/repositories/TagRepository';
import { AsyncValue } from '../AsyncValue';
import { ListNotifier } from '../ListNotifier';
import { Notifier } from '../Notifier';

export type TagStore = Pick<TagRepository, 'getAllTags' | 'createTag' | 'updateTag' | 'deleteTag'>;

/**
 * The tag library: every tag as an asynchronous list. Each change goes to
 * the store and is followed by `refresh`; a failing store call reaches the
 * caller and nothing is reloaded.
 */
export class TagNotifier extends ListNotifier<Tag> {
  /** `onRefresh` runs after each reload, so the other tag readings follow. */
  constructor(
    private readonly repository: TagStore,
    private readonly onRefresh: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
    void this.load();
  }

  protected read(): Promise<readonly Tag[]> {
    return this.repository.getAllTags();
  }

  override async refresh(): Promise<void> {
    await this.load();
    await this.onRefresh();
  }

  async createTag(tag: NewTag): Promise<Tag> {
    const created = await this.repository.createTag(tag);
    await this.refresh();
    return created;
  }

  async updateTag(tag: Tag): Promise<void> {
    await this.repository.updateTag(tag);
    await this.refresh();
  }

  async deleteTag(id: string): Promise<void> {
    await this.repository.deleteTag(id);
    await this.refresh();
  }
}

/** A value read from the store at first use and again at each `reload`, as an asynchronous value. */
export class StoreReadNotifier<T> extends Notifier<AsyncValue<T>> {
  private generation = 0;

  constructor(private readonly readValue: () => Promise<T>) {
    super(AsyncValue.loading());
    void this.reload();
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    try {
      const value = await this.readValue();
      if (generation === this.generation) this.state = AsyncValue.data(value);
    } catch (error) {
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }
}
