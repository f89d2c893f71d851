import type { WorldInfo } from '../../../data/models/WorldInfo';
import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';

/**
 * The books the chat engine searches: read from the store at the first use,
 * then kept, and replaced by every list `WorldInfoNotifier` publishes. Kept
 * alone, a book created, disabled, re-linked or deleted in the world-info
 * screens would reach the chat only after a restart, while the context
 * meter, which reads the notifier's list, already showed the change.
 */
export class AllWorldInfosNotifier extends Notifier<AsyncValue<readonly WorldInfo[]>> {
  private pending: Promise<readonly WorldInfo[]> | undefined;
  private version = 0;

  constructor(private readonly repository: { getAllWorldInfos(): Promise<readonly WorldInfo[]> }) {
    super(AsyncValue.loading());
  }

  /** The books; the first call reads them. A failed read stays the answer until a new list arrives. */
  get(): Promise<readonly WorldInfo[]> {
    const state = this.state;
    if (state.status === 'data') return Promise.resolve(state.value);
    if (state.status === 'error') return Promise.reject(state.error as Error);
    if (!this.pending) {
      const version = this.version;
      this.pending = this.repository.getAllWorldInfos().then(
        (list) => {
          if (version === this.version) this.state = AsyncValue.data(list);
          return AsyncValue.valueOf(this.state) ?? list;
        },
        (error: unknown) => {
          if (version !== this.version) return AsyncValue.valueOf(this.state) ?? [];
          this.state = AsyncValue.error(error);
          throw error;
        },
      );
    }
    return this.pending;
  }

  /** Takes a newer list; a read still under way no longer counts. */
  replace(list: readonly WorldInfo[]): void {
    this.version++;
    this.pending = undefined;
    this.state = AsyncValue.data(list);
  }
}
