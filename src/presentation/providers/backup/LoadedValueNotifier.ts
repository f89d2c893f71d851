import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';

/**
 * A value read once when first used and again on every `reload`; a read
 * overtaken by a newer one is dropped. A value already shown stays while it
 * is read again: swapping a long list for a spinner would collapse the page
 * under the user's thumb and lose their place after every delete.
 */
export class LoadedValueNotifier<T> extends Notifier<AsyncValue<T>> {
  private version = 0;

  constructor(private readonly read: () => Promise<T>) {
    super(AsyncValue.loading());
    void this.reload();
  }

  async reload(): Promise<void> {
    const version = ++this.version;
    if (this.state.status !== 'data') this.state = AsyncValue.loading();
    try {
      const value = await this.read();
      if (version === this.version) this.state = AsyncValue.data(value);
    } catch (error) {
      if (version === this.version) this.state = AsyncValue.error(error);
    }
  }
}
