import { describe, expect, it } from 'vitest';
import { SettingsNotifier, type SettingsStore } from './SettingsNotifier';

/** A store whose writes wait until the test lets each one succeed or fail. */
class HeldStore implements SettingsStore<number> {
  readonly written: number[] = [];
  private readonly held: { value: number; settle: (error?: Error) => void }[] = [];
  constructor(private readonly stored: number | undefined) {}
  async read() {
    return this.stored === undefined ? undefined : { value: this.stored };
  }
  write(value: number): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      this.held.push({ value, settle: (error) => (error ? reject(error) : (this.written.push(value), resolve())) }),
    );
  }
  /** Settles the oldest held write, once it has been started. */
  async next(error?: Error): Promise<void> {
    while (this.held.length === 0) await new Promise((r) => setTimeout(r, 0));
    this.held.shift()!.settle(error);
  }
}

class Counter extends SettingsNotifier<number> {
  constructor(store: SettingsStore<number>) {
    super(0, store);
  }
  set(value: number): Promise<void> {
    return this.change(() => value);
  }
}

describe('SettingsNotifier', () => {
  it.each([
    ['keeps a newer change on screen when an older write fails, and shows what the store holds once the newer one is written', undefined, 2, [2]],
    ['shows the loaded value again when both writes fail', new Error('again'), 1, []],
  ])('%s', async (_name, secondFailure, shownAtEnd, written) => {
    const store = new HeldStore(1);
    const counter = new Counter(store);
    await counter.loaded;
    const first = counter.set(5);
    const second = counter.set(2);
    await store.next(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(counter.state).toBe(2);
    await store.next(secondFailure);
    await (secondFailure ? expect(second).rejects.toThrow('again') : second);
    expect(counter.state).toBe(shownAtEnd);
    expect(store.written).toEqual(written);
  });
});

class Pair extends SettingsNotifier<{ a: number; b: number }> {
  constructor(store: SettingsStore<{ a: number; b: number }>) {
    super({ a: 0, b: 0 }, store);
  }
  setA(a: number): Promise<void> {
    return this.change((s) => ({ ...s, a }));
  }
  setB(b: number): Promise<void> {
    return this.change((s) => ({ ...s, b }));
  }
}

/** A store that records each write, and refuses them while `refuse` is set. */
function recordingStore(stored: { a: number; b: number }) {
  const store = {
    refuse: false,
    written: [] as { a: number; b: number }[],
    read: async () => ({ value: stored }),
    write: async (value: { a: number; b: number }) => {
      if (store.refuse) throw new Error('disk full');
      store.written.push(value);
    },
  };
  return store;
}

describe('SettingsNotifier.batch', () => {
  it.each([
    ['after the load', true],
    ['before the load, laid over the stored value', false],
  ])('writes its changes once, together, %s', async (_name, afterLoad) => {
    const store = recordingStore({ a: 1, b: 1 });
    const pair = new Pair(store);
    if (afterLoad) await pair.loaded;
    const done = pair.batch(() => {
      void pair.setA(5);
      void pair.setB(6);
    });
    await done;
    expect(pair.state).toEqual({ a: 5, b: 6 });
    expect(store.written).toEqual([{ a: 5, b: 6 }]);
  });

  it.each([
    ['after the load', true],
    ['before the load', false],
  ])('keeps none of its changes when the write fails %s', async (_name, afterLoad) => {
    const store = recordingStore({ a: 1, b: 1 });
    store.refuse = true;
    const pair = new Pair(store);
    if (afterLoad) await pair.loaded;
    await expect(
      pair.batch(() => {
        void pair.setA(5);
        void pair.setB(6);
      }),
    ).rejects.toThrow('disk full');
    expect(pair.state).toEqual({ a: 1, b: 1 });
  });

  it('takes back what it changed and writes nothing when its changes throw', async () => {
    const store = recordingStore({ a: 1, b: 1 });
    const pair = new Pair(store);
    await pair.loaded;
    expect(() =>
      pair.batch(() => {
        void pair.setA(5);
        throw new Error('bad value');
      }),
    ).toThrow('bad value');
    await pair.flush();
    expect(pair.state).toEqual({ a: 1, b: 1 });
    expect(store.written).toEqual([]);
  });
});
