import { describe, expect, it } from 'vitest';
import { LoadedValueNotifier } from './LoadedValueNotifier';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LoadedValueNotifier', () => {
  it('keeps the shown value while reading it again, and loads only before the first value', async () => {
    const reads = [deferred<number>(), deferred<number>(), deferred<number>()];
    let next = 0;
    const holder = new LoadedValueNotifier(() => reads[next++]!.promise);
    expect(holder.state.status).toBe('loading');
    reads[0]!.resolve(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(holder.state).toEqual({ status: 'data', value: 1 });

    const reloading = holder.reload();
    expect(holder.state).toEqual({ status: 'data', value: 1 });
    reads[1]!.resolve(2);
    await reloading;
    expect(holder.state).toEqual({ status: 'data', value: 2 });

    // After a failure there is no value to keep: the next read shows loading.
    const failing = holder.reload();
    reads[2]!.reject(new Error('gone'));
    await failing;
    expect(holder.state.status).toBe('error');
    reads.push(deferred<number>());
    void holder.reload();
    expect(holder.state.status).toBe('loading');
  });
});
