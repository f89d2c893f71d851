import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import { Notifier } from './Notifier';

type Update<S> = (state: S) => S;

/**
 * Base of the settings holders that start from their defaults, read one
 * preference text in the background, and save the whole record after every
 * change without making the caller wait; a failed write is dropped.
 *
 * A change made before the stored text has been read is published at once and
 * replayed over the stored record when it arrives; only then is it saved.
 * Saving it earlier would write the defaults plus the change over the user's
 * stored settings, and letting the load win would undo the change on screen.
 */
export abstract class PreferenceSettingsNotifier<S> extends Notifier<S> {
  /** Settles when the stored text has been read and applied (or found absent or unreadable). */
  readonly loaded: Promise<void>;
  private earlyChanges: Update<S>[] | undefined = [];
  private saving: Promise<void> = Promise.resolve();

  /** Without a key the holder keeps its state in memory only. */
  protected constructor(
    initial: S,
    private readonly preferences: PreferenceStore,
    private readonly key: string | undefined,
  ) {
    super(initial);
    this.loaded = this.load().finally(() => {
      const early = this.earlyChanges ?? [];
      this.earlyChanges = undefined;
      if (early.length > 0) void this.save();
    });
  }

  /** Reads the stored form; throws for a text it cannot read. */
  protected abstract decode(text: string): S;

  protected abstract encode(state: S): string;

  /** A diagnostic hook for a stored text (or store) that could not be read. */
  protected onLoadFailed(_error: unknown): void {}

  /** A diagnostic hook for a dropped write. */
  protected onSaveFailed(_error: unknown): void {}

  /** Whether a stored text is worth decoding at all. */
  protected isReadable(_text: string): boolean {
    return true;
  }

  private async load(): Promise<void> {
    if (this.key === undefined) return;
    let stored: S;
    try {
      const text = await this.preferences.getString(this.key);
      if (text === undefined || !this.isReadable(text)) return;
      stored = this.decode(text);
    } catch (error) {
      // An unreadable stored text (or store) leaves the defaults in place, without a message to the user.
      this.onLoadFailed(error);
      return;
    }
    this.state = (this.earlyChanges ?? []).reduce((state, update) => update(state), stored);
  }

  /** Publishes the updated state and saves it; an update that returns the same state changes and writes nothing. */
  protected change(update: Update<S>): void {
    const next = update(this.state);
    if (next === this.state) return;
    this.state = next;
    if (this.earlyChanges) this.earlyChanges.push(update);
    else void this.save();
  }

  /** Saves run one after another, each with the text of the state when it started. */
  private save(): Promise<void> {
    if (this.key === undefined) return this.saving;
    const key = this.key;
    const text = this.encode(this.state);
    this.saving = this.saving.then(() =>
      // A failed write is dropped: the published state stays, and the next change writes the whole record again.
      this.preferences.setString(key, text).catch((error: unknown) => this.onSaveFailed(error)),
    );
    return this.saving;
  }

  /** Settles when the load and every save started so far have finished. */
  async flush(): Promise<void> {
    await this.loaded;
    await this.saving;
  }
}
