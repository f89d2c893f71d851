import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';

/** The value of one asynchronous computation, started when the holder is made. */
export class FutureValueNotifier<T> extends Notifier<AsyncValue<T>> {
  readonly settled: Promise<void>;

  constructor(compute: () => Promise<T>) {
    super(AsyncValue.loading());
    this.settled = compute().then(
      (value) => {
        this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        this.state = AsyncValue.error(error);
      },
    );
  }
}
