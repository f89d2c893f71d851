import { describe, expect, it } from 'vitest';
import { BrowserPreferenceStore } from './BrowserPreferenceStore';
import { CapacitorPreferenceStore, type PreferencesCalls } from './CapacitorPreferenceStore';
import { MemoryPreferenceStore } from './MemoryPreferenceStore';
import type { PreferenceStore } from './PreferenceStore';
import { MapStorage } from '../../../test/support/MapStorage';

const storage = new MapStorage();
// Answers like @capacitor/preferences on Android: its own file of texts, here the same storage.
const capacitorPreferences: PreferencesCalls = {
  keys: async () => ({ keys: Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '') }),
  get: async ({ key }) => ({ value: storage.getItem(key) }),
  set: async ({ key, value }) => storage.setItem(key, value),
  remove: async ({ key }) => storage.removeItem(key),
};
type Open = () => PreferenceStore | Promise<PreferenceStore>;
const stores: [string, Open, Open | undefined][] = [
  ['memory', () => new MemoryPreferenceStore(), undefined],
  ['browser', () => BrowserPreferenceStore.open(storage), () => BrowserPreferenceStore.open(storage)],
  ['capacitor', () => CapacitorPreferenceStore.open(capacitorPreferences), () => CapacitorPreferenceStore.open(capacitorPreferences)],
];

describe.each(stores)('%s preference store', (_name, make, reopen) => {
  it('keeps texts and booleans apart, and removes keys', async () => {
    storage.clear();
    const store = await make();
    await store.setString('a', 'b:1');
    await store.setBool('flag', true);
    expect(await store.getString('a')).toBe('b:1');
    expect(await store.getBool('a')).toBeUndefined();
    expect(await store.getBool('flag')).toBe(true);
    await store.remove('flag');
    expect(await store.getBool('flag')).toBeUndefined();
    expect(await store.keys()).toEqual(['a']);
    if (reopen) {
      const again = await reopen();
      expect(await again.getString('a')).toBe('b:1');
    }
  });

  it('ignores entries that are not its own', async () => {
    storage.clear();
    storage.setItem('other-app', 'x');
    storage.setItem('quorvel.broken', 'no kind');
    expect(await (await make()).keys()).toEqual([]);
  });
});
