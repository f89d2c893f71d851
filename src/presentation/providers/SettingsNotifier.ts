import { Notifier } from './Notifier';

/** What a change returns to change nothing and write nothing. */
export const unchanged: unique symbol = Symbol('unchanged');

export type SettingsUpdate<S> = (state: S) => S | typeof unchanged;

/** Where a settings holder's value is kept. */
export interface SettingsStore<S> {
  /**
   * The stored value; undefined when nothing readable is stored. `resave`
   * asks for the value to be written back once loaded (it was found in an
   * older place or form). Rejects when the store itself cannot be read.
   */
  read(): Promise<{ readonly value: S; readonly resave?: boolean } | undefined>;
  /** Replaces the stored value; rejects when it could not be written. */
  write(value: S): Promise<void>;
}

export interface ChangeOptions<S> {
  /** Writes this way instead of the store's own write (a change that also touches a second record). */
  readonly write?: (state: S) => Promise<void>;
  /** Writes even when the change hands back the state it was given; by default that writes nothing. */
  readonly writeSame?: boolean;
}

interface EarlyChange<S> {
  readonly update: SettingsUpdate<S>;
  readonly options: ChangeOptions<S>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The one base of the settings holders, with one save contract:
 *
 * - The holder starts from its defaults and reads the stored value right
 *   away; `loaded` settles when that value is on screen.
 * - A change is published at once. One made before the stored value has
 *   been read is laid over that value when it arrives and saved only then:
 *   saving it earlier would write the defaults plus the change over the
 *   user's settings, and letting the load win would undo it on screen.
 * - The setter's promise settles when the write has: it rejects when the
 *   write failed, and the holder then shows the last value the store really
 *   holds again, so the screen never claims a setting that was not kept;
 *   `onSaveFailure` listeners hear of it too, so the app can say why.
 * - Writes run one after another in call order, so the last change wins.
 */
export abstract class SettingsNotifier<S> extends Notifier<S> {
  /** Settles when the stored value is in the state (or none was found, or the store could not be read). */
  readonly loaded: Promise<void>;
  /** The value the store holds, as far as this holder knows: the loaded one, then each one written. */
  private lastStored: S;
  private early: EarlyChange<S>[] | undefined = [];
  // Never rejects: each write's own promise goes to its caller.
  private queue: Promise<void> = Promise.resolve();
  private readonly saveFailureListeners = new Set<(error: unknown) => void>();

  protected constructor(
    initial: S,
    private readonly settingsStore: SettingsStore<S>,
  ) {
    super(initial);
    this.lastStored = initial;
    this.loaded = this.load();
  }

  /** Told when the store could not be read, or held a value it could not read; the defaults stay. */
  protected loadFailed(_error: unknown): void {}

  /** Told each time the store is known to hold `value`: after the load found one, and after each write that succeeded. */
  protected storedValue(_value: S): void {}

  /** Told when a write failed, before the setter's promise rejects (a diagnostic line; never the value). */
  protected writeFailed(_error: unknown): void {}

  /**
   * Calls `listener` with the error of every write that fails from now on,
   * so the app can say so: the setting flipping back alone tells the user
   * nothing. Returns the function that stops it.
   */
  onSaveFailure(listener: (error: unknown) => void): () => void {
    this.saveFailureListeners.add(listener);
    return () => this.saveFailureListeners.delete(listener);
  }

  private async load(): Promise<void> {
    let found: { readonly value: S; readonly resave?: boolean } | undefined;
    try {
      found = await this.settingsStore.read();
    } catch (error) {
      this.loadFailed(error);
    }
    const early = this.early ?? [];
    this.early = undefined;
    if (found) {
      this.lastStored = found.value;
      this.storedValue(found.value);
    }
    let next = this.lastStored;
    const writes = new Set<(state: S) => Promise<void>>();
    if (found?.resave) writes.add(this.storeWrite);
    for (const change of early) {
      const updated = change.update(next);
      if (updated === unchanged || (updated === next && !change.options.writeSame)) continue;
      next = updated;
      writes.add(change.options.write ?? this.storeWrite);
    }
    this.state = next;
    const settle = writes.size === 0 ? Promise.resolve() : this.enqueue(next, async () => {
      for (const write of writes) await write(next);
    });
    settle.then(
      () => early.forEach((c) => c.resolve()),
      (error: unknown) => early.forEach((c) => c.reject(error)),
    );
  }

  private readonly storeWrite = (state: S): Promise<void> => this.settingsStore.write(state);

  /**
   * Publishes the updated state and saves it; see the contract above. An
   * update that returns `unchanged` (or, unless `writeSame`, the state it was
   * given) changes and writes nothing.
   */
  protected change(update: SettingsUpdate<S>, options: ChangeOptions<S> = {}): Promise<void> {
    const current = this.state;
    const next = update(current);
    const changes = next !== unchanged && next !== current;
    if (this.early) {
      if (changes) this.state = next;
      return new Promise<void>((resolve, reject) => this.early?.push({ update, options, resolve, reject }));
    }
    if (next === unchanged || (!changes && !options.writeSame)) return Promise.resolve();
    this.state = next;
    const write = options.write ?? this.storeWrite;
    return this.enqueue(next, () => write(next));
  }

  /**
   * Runs `work` after the writes already started and before any later one
   * (a step that must read or write between two changes); it does not touch
   * the state by itself.
   */
  protected exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private enqueue(value: S, write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write).catch((error: unknown) => {
      this.writeFailed(error);
      for (const listener of this.saveFailureListeners) listener(error);
      throw error;
    });
    this.queue = run.then(
      () => {
        this.lastStored = value;
        this.storedValue(value);
      },
      () => {
        // Only when nothing newer is on screen: a later change has its own write, which settles what is shown.
        if (this.state === value) this.state = this.lastStored;
      },
    );
    return run;
  }

  /**
   * Reads the stored value again, after something else (a restore) wrote it.
   * Writes still under way finish first, so none of them lands after the
   * read. Nothing readable stored keeps the state as it is.
   */
  async reload(): Promise<void> {
    await this.loaded;
    await this.exclusive(async () => {
      let found: { readonly value: S } | undefined;
      try {
        found = await this.settingsStore.read();
      } catch (error) {
        this.loadFailed(error);
      }
      if (!found) return;
      this.lastStored = found.value;
      this.state = found.value;
      this.storedValue(found.value);
    });
  }

  /** Settles when the load and every write started so far have finished, failed ones included. */
  async flush(): Promise<void> {
    await this.loaded;
    await this.queue;
  }
}
