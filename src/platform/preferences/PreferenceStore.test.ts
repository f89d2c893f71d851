import { describe, expect, it } from 'vitest';
import { BrowserPreferenceStore } from './BrowserPreferenceStore';
import { MemoryPreferenceStore } from './MemoryPreferenceStore';
import type { PreferenceStore } from './PreferenceStore';

/** A Storage with the Web Storage semantics, for running the browser store in Node. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

const storage = new MapStorage();
const stores: [string, () => PreferenceStore, (() => PreferenceStore) | undefined][] = [
  ['memory', () => new MemoryPreferenceStore(), undefined],
  ['browser', () => BrowserPreferenceStore.open(storage), () => BrowserPreferenceStore.open(storage)],
];

describe.each(stores)('%s preference store', (_name, make, reopen) => {
  it('keeps texts and booleans apart, and removes keys', async () => {
    storage.clear();
    const store = make();
    await store.setString('a', 'b:1');
    await store.setBool('flag', true);
    expect(await store.getString('a')).toBe('b:1');
    expect(await store.getBool('a')).toBeUndefined();
    expect(await store.getBool('flag')).toBe(true);
    await store.remove('flag');
    expect(await store.getBool('flag')).toBeUndefined();
    expect(await store.keys()).toEqual(['a']);
    if (reopen) {
      const again = reopen();
      expect(await again.getString('a')).toBe('b:1');
    }
  });

  it('ignores entries that are not its own', async () => {
    storage.clear();
    storage.setItem('other-app', 'x');
    storage.setItem('quorvel.broken', 'no kind');
    expect(await make().keys()).toEqual([]);
  });
});
