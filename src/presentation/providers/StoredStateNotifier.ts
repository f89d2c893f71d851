import { SettingsNotifier, unchanged } from './SettingsNotifier';

export { unchanged };

/**
 * A `SettingsNotifier` whose operations each name their own write (a holder
 * whose records go to different places). The save contract is
 * `SettingsNotifier`'s: an operation is published at once, laid over the
 * stored value when it arrives early, and its promise rejects when its write
 * fails, with the stored value shown again.
 */
export abstract class StoredStateNotifier<S> extends SettingsNotifier<S> {
  protected constructor(initial: S, read: () => Promise<S | undefined>) {
    super(initial, {
      read: async () => {
        const value = await read();
        return value === undefined ? undefined : { value };
      },
      // Every operation passes its own write.
      write: () => Promise.reject(new Error('StoredStateNotifier operations pass their own write')),
    });
  }

  /** Publishes the computed state and writes it with `write`, even when it equals the old one; `unchanged` writes nothing. */
  protected apply(compute: (state: S) => S | typeof unchanged, write: (state: S) => Promise<void>): Promise<void> {
    return this.change(compute, { write, writeSame: true });
  }
}
