import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import { PeriodicFlush } from './PeriodicFlush';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A store whose writes take `ms` each, recording the value and the time each one started. */
function slowStore(ms: number) {
  const writes: [number, string][] = [];
  let fail = false;
  const write = async (value: string) => {
    writes.push([Date.now(), value]);
    await new Promise((resolve) => setTimeout(resolve, ms));
    if (fail) throw new Error('disk full');
  };
  return { writes, write, failNext: (on: boolean) => (fail = on) };
}

describe('PeriodicFlush', () => {
  it('writes the newest value at most once a second, never per change, and nothing after finish', async () => {
    const store = slowStore(30);
    const start = Date.now();
    const flush = new PeriodicFlush(store.write);
    // A change every 10 ms for 3.5 seconds.
    for (let i = 1; i <= 350; i++) {
      flush.offer(`v${i}`);
      await vi.advanceTimersByTimeAsync(10);
    }
    await flush.finish();
    flush.offer('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.writes.map(([at, value]) => [at - start, value])).toEqual([
      [1000, 'v100'],
      [2000, 'v200'],
      [3000, 'v300'],
    ]);
  });

  it('writes at once at a pause, after the write running, with the newest value', async () => {
    const lifecycle = new ManualAppLifecycle();
    const store = slowStore(200);
    const start = Date.now();
    const flush = new PeriodicFlush(store.write, { lifecycle });
    flush.offer('a');
    lifecycle.pause();
    flush.offer('ab');
    lifecycle.pause();
    flush.offer('abc');
    await vi.advanceTimersByTimeAsync(250);
    // Nothing new: a pause writes nothing again.
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(250);
    expect(store.writes.map(([at, value]) => [at - start, value])).toEqual([
      [0, 'a'],
      [200, 'abc'],
    ]);
    await flush.finish();
    flush.offer('abcd');
    lifecycle.pause();
    expect(store.writes).toHaveLength(2);
  });

  it('finish waits for the write running, so a final write comes after it', async () => {
    const store = slowStore(500);
    const flush = new PeriodicFlush(store.write, { intervalMs: 0 });
    flush.offer('partial');
    await vi.advanceTimersByTimeAsync(0);
    let finished = false;
    const done = flush.finish().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(store.writes.map(([, v]) => v)).toEqual(['partial']);
  });

  it('tells a failed write and tries the same value again a second later', async () => {
    const store = slowStore(10);
    const errors: unknown[] = [];
    const flush = new PeriodicFlush(store.write, { onError: (e) => errors.push(e) });
    store.failNext(true);
    flush.offer('x');
    await vi.advanceTimersByTimeAsync(1100);
    store.failNext(false);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(errors).toHaveLength(1);
    expect(store.writes.map(([, v]) => v)).toEqual(['x', 'x']);
    await flush.finish();
  });
});
