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
