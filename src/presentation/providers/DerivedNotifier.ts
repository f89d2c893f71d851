import { Notifier } from './Notifier';

/** A value computed from other holders, computed again whenever one of them publishes. */
export class DerivedNotifier<T> extends Notifier<T> {
  constructor(sources: readonly Notifier<unknown>[], compute: () => T) {
    super(compute());
    // Application-wide holders live as long as the container, so the subscriptions are never ended.
    for (const source of sources) source.subscribe(() => (this.state = compute()));
  }
}
