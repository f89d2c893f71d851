import { writeAllOrNone, type UndoableWrite } from '../../core/writeAllOrNone';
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
  /**
   * The same write as steps that can each be taken back, for a value kept in
   * more than one place. Without it, a write that must be taken back (another
   * write of the same change was refused) is undone by writing the stored
   * value again through `write`.
   */
  writes?(value: S): readonly UndoableWrite[];
}

export interface ChangeOptions<S> {
  /**
   * Writes this way instead of the store's own write. Taking it back writes
   * the stored value again through the store's own write, so it must touch
   * nothing else that would outlive that; a write that does passes `writes`.
   */
  readonly write?: (state: S) => Promise<void>;
  /** Writes these steps instead of the store's own write (a change that also touches a second record); each carries its own undo. */
  readonly writes?: (state: S) => readonly UndoableWrite[];
  /** Writes even when the change hands back the state it was given; by default that writes nothing. */
  readonly writeSame?: boolean;
}

interface EarlyChange<S> {
  readonly update: SettingsUpdate<S>;
  readonly options: ChangeOptions<S>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** The steps that write a state, each of which can be taken back. */
type StateWrites<S> = (state: S) => readonly UndoableWrite[];

/** The writes one change asked for, each once: keyed by the function the change named (or the store's own write). */
type WriteSet<S> = Map<unknown, StateWrites<S>>;

/** The changes of a `batch` under way: the writes they asked for, and where a change made before the load reports. */
interface OpenBatch<S> {
  readonly writes: WriteSet<S>;
  early?: { readonly settled: Promise<void>; readonly resolve: () => void; readonly reject: (error: unknown) => void };
}

/** A holder's promise that a caller may drop: its failure is reported through `onSaveFailure`, so dropping it is no unhandled rejection. */
function reported<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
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
 * - `batch` makes several changes one: they are written once, together, and
 *   when that write fails none of them stays on screen. `settingsAction`
 *   does the same for one user action over several holders.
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
  private readonly saveSuccessListeners = new Set<() => void>();
  private openBatch: OpenBatch<S> | undefined;

  protected constructor(
    initial: S,
    private readonly settingsStore: SettingsStore<S>,
  ) {
    super(initial);
    this.lastStored = initial;
    this.loaded = this.load();
  }

  /**
   * The state once the stored value is in it. An action that acts on the
   * settings (a send with the backend's) reads them through this: before
   * the load, the state holds the defaults, not the user's settings.
   */
  async loadedState(): Promise<S> {
    await this.loaded;
    return this.state;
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

  /**
   * Calls `listener` after every write that the store took from now on, so
   * a failure the app told of can be taken back once it is mended. Returns
   * the function that stops it.
   */
  onSaveSuccess(listener: () => void): () => void {
    this.saveSuccessListeners.add(listener);
    return () => this.saveSuccessListeners.delete(listener);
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
    const writes: WriteSet<S> = new Map();
    if (found?.resave) this.addWrite(writes, {});
    for (const change of early) {
      const updated = change.update(next);
      if (updated === unchanged || (updated === next && !change.options.writeSame)) continue;
      next = updated;
      this.addWrite(writes, change.options);
    }
    this.state = next;
    const settle = writes.size === 0 ? Promise.resolve() : this.enqueue(next, () => this.writeAll(writes, next));
    settle.then(
      () => early.forEach((c) => c.resolve()),
      (error: unknown) => early.forEach((c) => c.reject(error)),
    );
  }

  private readonly storeWrite = (state: S): Promise<void> => this.settingsStore.write(state);

  /** A plain write as one step; taking it back writes the value stored before it through the store's own write. */
  private plainWrites(write: (state: S) => Promise<void>): StateWrites<S> {
    return (state) => [
      async () => {
        const before = this.lastStored;
        await write(state);
        return () => this.storeWrite(before);
      },
    ];
  }

  private readonly storeWrites: StateWrites<S> = (state) => this.settingsStore.writes?.(state) ?? this.plainWrites(this.storeWrite)(state);

  /** Adds the write a change asked for to `writes`, once however many changes ask for it. */
  private addWrite(writes: WriteSet<S>, options: ChangeOptions<S>): void {
    const key = options.writes ?? options.write ?? this.storeWrites;
    if (writes.has(key)) return;
    writes.set(key, options.writes ?? (options.write ? this.plainWrites(options.write) : this.storeWrites));
  }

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
      const batch = this.openBatch;
      // Every change made before the load is written in one go after it; a batch's changes settle together.
      if (batch?.early) {
        this.early.push({ update, options, resolve: batch.early.resolve, reject: batch.early.reject });
        return Promise.resolve();
      }
      return reported(new Promise<void>((resolve, reject) => this.early?.push({ update, options, resolve, reject })));
    }
    if (next === unchanged || (!changes && !options.writeSame)) return Promise.resolve();
    this.state = next;
    const writes: WriteSet<S> = this.openBatch?.writes ?? new Map();
    this.addWrite(writes, options);
    if (this.openBatch) return Promise.resolve();
    return this.enqueue(next, () => this.writeAll(writes, next));
  }

  /**
   * Makes the changes that `changes` makes through this holder's own setters
   * one change: each is on screen at once, and the result is written once,
   * after the last of them, with every write they asked for. The promise
   * settles with that write; when it fails, the holder shows the stored value
   * again, so none of the changes is kept (and the failure is reported as for
   * any change). Only the changes made while `changes` runs belong to it, so
   * it is synchronous; a setter's own promise inside it resolves at once. When
   * `changes` throws, everything it changed is taken back and nothing is
   * written.
   */
  batch(changes: () => unknown): Promise<void> {
    if (this.openBatch) {
      changes();
      return Promise.resolve();
    }
    const before = this.state;
    const batch: OpenBatch<S> = { writes: new Map() };
    if (this.early) {
      let resolve!: () => void;
      let reject!: (error: unknown) => void;
      const settled = reported(new Promise<void>((res, rej) => ((resolve = res), (reject = rej))));
      batch.early = { settled, resolve, reject };
    }
    const early = this.early?.length;
    this.openBatch = batch;
    try {
      changes();
    } catch (error) {
      this.state = before;
      if (early !== undefined) this.early?.splice(early);
      throw error;
    } finally {
      this.openBatch = undefined;
    }
    if (batch.early) {
      // No change joined the list: there is nothing to wait for.
      if (this.early?.length === early) batch.early.resolve();
      return batch.early.settled;
    }
    if (batch.writes.size === 0) return Promise.resolve();
    const next = this.state;
    return this.enqueue(next, () => this.writeAll(batch.writes, next));
  }

  /**
   * The writes one change asked for, in turn, as one: when one is refused,
   * every step already done is taken back, each by its own undo, so no part
   * of the change stays stored (a second record included) while the screen
   * shows the stored value again.
   */
  private writeAll(writes: WriteSet<S>, next: S): Promise<void> {
    return writeAllOrNone([...writes.values()].flatMap((write) => write(next)));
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

  /** Tells `writeFailed` and the `onSaveFailure` listeners of a write that failed (one of a step of its own, too). */
  protected reportSaveFailure(error: unknown): void {
    this.writeFailed(error);
    for (const listener of this.saveFailureListeners) listener(error);
  }

  private enqueue(value: S, write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write).catch((error: unknown) => {
      this.reportSaveFailure(error);
      throw error;
    });
    this.queue = run.then(
      () => {
        this.lastStored = value;
        this.storedValue(value);
        for (const listener of this.saveSuccessListeners) listener();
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

  /**
   * The value the store holds once the load and the writes under way have
   * finished, and how to go back to it: `restore` writes it again through
   * the holder's store, and shows it, when a later write replaced it (and
   * does nothing otherwise). `settingsAction` takes an action back with it.
   */
  async storedSnapshot(): Promise<StoredSnapshot> {
    await this.flush();
    const stored = this.lastStored;
    return {
      restore: async () => {
        await this.flush();
        if (this.lastStored === stored) return;
        const shown = this.state;
        await this.enqueue(stored, async () => {
          await this.storeWrite(stored);
          // A change made since has its own write, which settles what is shown.
          if (this.state === shown) this.state = stored;
        });
      },
    };
  }

  /** Settles when the load and every write started so far have finished, failed ones included. */
  async flush(): Promise<void> {
    await this.loaded;
    await this.queue;
  }
}

/** A holder's stored value at one moment, and the way back to it. */
export interface StoredSnapshot {
  restore(): Promise<void>;
}

/**
 * Runs `work`, one user action that changes the `holders` through their
 * setters (listed in the order it writes them), so that it is stored whole
 * or not at all: when `work` fails, every holder whose stored value it
 * changed is written back to the value it held before, the last one first,
 * and shows that again; then the failure reaches the caller. A write that
 * cannot be taken back is reported as any failed write is, and the holder
 * shows what its store then holds.
 */
export async function settingsAction<T>(holders: readonly { storedSnapshot(): Promise<StoredSnapshot> }[], work: () => Promise<T>): Promise<T> {
  const snapshots = await Promise.all(holders.map((h) => h.storedSnapshot()));
  try {
    return await work();
  } catch (error) {
    for (const snapshot of snapshots.reverse()) {
      // Its failure was reported by the holder; the action's own error is what the caller hears.
      await snapshot.restore().catch(() => undefined);
    }
    throw error;
  }
}
