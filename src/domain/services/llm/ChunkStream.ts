const finished: IteratorReturnResult<undefined> = { value: undefined, done: true };

/**
 * Hands out the chunks of a stream that a dialect produces in batches (one
 * batch per network read). An async generator per chunk would cost a few
 * promise turns for each of tens of thousands of small deltas; here a chunk
 * already received is handed out with one resolved promise.
 *
 * Nothing runs before the first `next()`. When the caller's signal fires, or
 * the consumer stops early, the call's own signal is aborted (which cancels
 * the request and its body) and the stream ends at once: chunks not yet
 * handed out are dropped, and a failure raised by the abort is not reported.
 */
export function chunkStream<T>(
  run: (signal: AbortSignal) => AsyncGenerator<readonly T[]>,
  callerSignal: AbortSignal | undefined,
  onError: (error: unknown) => unknown,
): AsyncIterable<T> {
  return { [Symbol.asyncIterator]: () => new BatchIterator(run, callerSignal, onError) };
}

class BatchIterator<T> implements AsyncIterator<T, undefined> {
  private readonly controller = new AbortController();
  private inner: AsyncGenerator<readonly T[]> | undefined;
  private batch: readonly T[] = [];
  private index = 0;
  private done = false;
  private readonly onAbort = () => this.controller.abort();

  constructor(
    private readonly run: (signal: AbortSignal) => AsyncGenerator<readonly T[]>,
    private readonly callerSignal: AbortSignal | undefined,
    private readonly onError: (error: unknown) => unknown,
  ) {
    callerSignal?.addEventListener('abort', this.onAbort, { once: true });
  }

  next(): Promise<IteratorResult<T, undefined>> {
    if (this.done) return Promise.resolve(finished);
    if (this.callerSignal?.aborted) {
      this.finish();
      return Promise.resolve(finished);
    }
    if (this.index < this.batch.length) return Promise.resolve({ value: this.batch[this.index++]!, done: false });
    return this.pull();
  }

  return(): Promise<IteratorResult<T, undefined>> {
    this.finish();
    return Promise.resolve(finished);
  }

  private async pull(): Promise<IteratorResult<T, undefined>> {
    this.inner ??= this.run(this.controller.signal);
    for (;;) {
      let step: IteratorResult<readonly T[]>;
      try {
        step = await this.inner.next();
      } catch (error) {
        const aborted = this.controller.signal.aborted;
        this.finish();
        if (aborted) return finished;
        throw this.onError(error);
      }
      if (step.done || this.done || this.callerSignal?.aborted) {
        this.finish();
        return finished;
      }
      if (step.value.length === 0) continue;
      this.batch = step.value;
      this.index = 1;
      return { value: step.value[0]!, done: false };
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.batch = [];
    this.callerSignal?.removeEventListener('abort', this.onAbort);
    // Aborting after a normal end is harmless; before it, it cancels the body.
    this.controller.abort();
    // Runs the dialect's clean-up when it waits at a yield; when it is busy,
    // the abort above ends it instead.
    this.inner?.return(undefined).catch(() => undefined);
  }
}
