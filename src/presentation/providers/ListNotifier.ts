import { AsyncValue } from './AsyncValue';
import { Notifier } from './Notifier';

/**
 * Base of the library holders: the whole list is read again after every
 * change and published as an asynchronous value. Only the load started last
 * publishes, so a slow earlier load that ends late cannot put back a list
 * without the latest change.
 */
export abstract class ListNotifier<T> extends Notifier<AsyncValue<readonly T[]>> {
  private generation = 0;
  private current: Promise<void> = Promise.resolve();

  /** `onList` hears every list this holder publishes. */
  protected constructor(private readonly onList?: (list: readonly T[]) => void) {
    super(AsyncValue.loading());
  }

  /** Reads the list from the store. */
  protected abstract read(): Promise<readonly T[]>;

  /**
   * Publishes loading (the previous list is not kept), then the list or the
   * failure; completes when a list at least as new as this load has been
   * published (a later load may have taken its place).
   */
  protected async load(): Promise<void> {
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    this.current = this.read().then(
      (list) => {
        if (generation !== this.generation) return;
        this.state = AsyncValue.data(list);
        this.onList?.(list);
      },
      (error: unknown) => {
        if (generation === this.generation) this.state = AsyncValue.error(error);
      },
    );
    await this.settled();
  }

  /** Reads the list again, for changes made elsewhere. */
  refresh(): Promise<void> {
    return this.load();
  }

  /**
   * Makes a change through the store, then reloads the list; a failing store
   * call reaches the caller before any reload, and the list keeps its last state.
   */
  protected async changeThenReload<R>(change: () => Promise<R>): Promise<R> {
    const result = await change();
    await this.load();
    return result;
  }

  private async settled(): Promise<void> {
    for (;;) {
      const pending = this.current;
      await pending;
      if (pending === this.current) return;
    }
  }

  /** The list once the loads under way have ended; empty while a failure is shown. */
  async whenLoaded(): Promise<readonly T[]> {
    await this.settled();
    return AsyncValue.valueOf(this.state) ?? [];
  }
}
