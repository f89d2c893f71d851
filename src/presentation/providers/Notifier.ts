import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * Base of the state holders. The state is one readonly value that is replaced
 * as a whole on every change, so a subscriber can compare by identity and a
 * screen can select the slice it draws.
 */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  /** Replaces the state; listeners are told only when it really changed. */
  protected set state(next: S) {
    this.store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}
