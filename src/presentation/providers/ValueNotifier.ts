import { Notifier } from './Notifier';

/** A plain value that any holder of the container may replace. */
export class ValueNotifier<T> extends Notifier<T> {
  constructor(initial: T) {
    super(initial);
  }

  set value(next: T) {
    this.state = next;
  }

  get value(): T {
    return this.state;
  }
}
