import { Notifier } from './Notifier';

/** What a computation returns to change nothing and write nothing. */
export const unchanged: unique symbol = Symbol('unchanged');

/**
 * Base of the settings holders built from the app's preference store whose
 * operations complete when their write has completed. The store answers
 * asynchronously, so the stored value is read right after construction; an
 * operation called before that read has finished waits for it, so it always
 * works on the stored value and never on the defaults it would overwrite.
 */
export abstract class StoredStateNotifier<S> extends Notifier<S> {
  /** Settles when the stored value is in the state; start-up may wait for it before the first screen. */
  readonly loaded: Promise<void>;
  private isLoaded = false;

  protected constructor(initial: S, read: () => Promise<S | undefined>) {
    super(initial);
    this.loaded = read().then(
      (stored) => {
        this.isLoaded = true;
        if (stored !== undefined) this.state = stored;
      },
      () => {
        // A store that cannot be read keeps the initial value; the operations still work on it.
        this.isLoaded = true;
      },
    );
  }

  /**
   * Computes the new state from the current one, publishes it and completes
   * when `write` has. Once loaded, the state is published before this returns,
   * so quick calls publish in call order and write in the same order. A
   * `compute` that returns `unchanged` changes and writes nothing; a failing
   * write rejects while the new state stays published.
   */
  protected async apply(compute: (state: S) => S | typeof unchanged, write: (state: S) => Promise<void>): Promise<void> {
    if (!this.isLoaded) await this.loaded;
    const next = compute(this.state);
    if (next === unchanged) return;
    this.state = next;
    await write(next);
  }
}
