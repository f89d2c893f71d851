import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from './SettingsNotifier';
import { preferenceSettingsStore } from './settingsStores';

/**
 * A `SettingsNotifier` whose value is one preference text, with its codec
 * written as methods of the holder (for a codec that needs the holder's own
 * fields). The save contract is `SettingsNotifier`'s; a holder whose codec is
 * a plain function pair passes `preferenceSettingsStore` to that base instead.
 */
export abstract class PreferenceSettingsNotifier<S> extends SettingsNotifier<S> {
  /** Without a key the holder keeps its state in memory only. */
  protected constructor(initial: S, preferences: PreferenceStore, key: string | undefined) {
    // The store first calls back after its first await, when this holder is fully built.
    const holder: { current?: PreferenceSettingsNotifier<S> } = {};
    super(
      initial,
      preferenceSettingsStore(
        preferences,
        key,
        { decode: (text) => holder.current!.decode(text), encode: (state) => holder.current!.encode(state) },
        (text) => holder.current!.isReadable(text),
      ),
    );
    holder.current = this;
  }

  /** Reads the stored form; throws for a text it cannot read. */
  protected abstract decode(text: string): S;

  protected abstract encode(state: S): string;

  /** Whether a stored text is worth decoding at all (false reads as nothing stored; throwing fails the load). */
  protected isReadable(_text: string): boolean {
    return true;
  }

  /** A diagnostic hook for a stored text (or store) that could not be read. */
  protected onLoadFailed(_error: unknown): void {}

  /** A diagnostic hook for a write that failed (its setter's promise rejects as well). */
  protected onSaveFailed(_error: unknown): void {}

  protected override loadFailed(error: unknown): void {
    this.onLoadFailed(error);
  }

  protected override writeFailed(error: unknown): void {
    this.onSaveFailed(error);
  }
}
