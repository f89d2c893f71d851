import { describe, expect, it } from 'vitest';
import { ProviderContainer, provider } from './ProviderContainer';
import { Notifier } from './Notifier';

const databaseProvider = provider<{ name: string }>('databaseProvider');
const greetingProvider = provider('greetingProvider', (c) => `hello ${c.read(databaseProvider).name}`);

class CounterNotifier extends Notifier<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment() {
    this.state = { count: this.state.count + 1 };
  }
}

describe('ProviderContainer', () => {
  it('fails to read an instance start-up has not installed', () => {
    expect(() => new ProviderContainer().read(greetingProvider)).toThrow(
      'databaseProvider must be overridden at the root of the provider container',
    );
  });

  it('hands out installed values and builds derived ones once', () => {
    const container = new ProviderContainer([databaseProvider.overrideWithValue({ name: 'db' })]);
    expect(container.read(greetingProvider)).toBe('hello db');
    expect(container.read(greetingProvider)).toBe(container.read(greetingProvider));
  });
});

describe('Notifier', () => {
  it('replaces the state and tells subscribers the old and new value', () => {
    const counter = new CounterNotifier();
    const seen: number[][] = [];
    counter.subscribe((next, previous) => seen.push([previous.count, next.count]));
    const first = counter.state;
    counter.increment();
    expect(counter.state).not.toBe(first);
    expect(first.count).toBe(0);
    expect(seen).toEqual([[0, 1]]);
  });
});
