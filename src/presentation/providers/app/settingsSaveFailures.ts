import { failureText } from '../../../core/AppException';
import { provider, type ProviderContainer } from '../ProviderContainer';
import { SettingsNotifier } from '../SettingsNotifier';

/**
 * Every failed settings write of the container's settings holders, in one
 * place, for the app's feedback layer to announce. It hears of the holders
 * the container builds after it, so start-up reads it before any other.
 */
export class SettingsSaveFailures {
  private readonly listeners = new Set<(error: unknown, mended: AbortSignal) => void>();
  private readonly reported = new WeakSet<object>();

  constructor(container: ProviderContainer) {
    container.onBuilt((value) => {
      if (!(value instanceof SettingsNotifier)) return;
      // The holder's last failure still standing: its next write that the store takes mends it.
      let standing: AbortController | undefined;
      value.onSaveFailure((error) => {
        if (typeof error === 'object' && error !== null) this.reported.add(error);
        standing = new AbortController();
        const { signal } = standing;
        this.listeners.forEach((l) => l(error, signal));
      });
      value.onSaveSuccess(() => {
        standing?.abort();
        standing = undefined;
      });
    });
  }

  /**
   * Whether `error` is a failed write these listeners have already heard of:
   * a caller that dropped the setter's promise leaves nothing more to say.
   */
  wasReported(error: unknown): boolean {
    return typeof error === 'object' && error !== null && this.reported.has(error);
  }

  /**
   * Calls `listener` with each failed write's error, and a signal that is
   * aborted once the same holder has stored a value after it (a tap again
   * that went through): what was said of the failure no longer holds.
   * Returns the function that stops it.
   */
  subscribe(listener: (error: unknown, mended: AbortSignal) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const settingsSaveFailuresProvider = provider('settingsSaveFailuresProvider', (c) => new SettingsSaveFailures(c));

/**
 * The reason shown after "Could not save:", in the app's own words as for
 * every other failure: a full store says so, and the browser's wording (which
 * names the store key) never reaches the screen. Never the value being written.
 */
export function saveFailureReason(error: unknown): string {
  return failureText(error);
}
