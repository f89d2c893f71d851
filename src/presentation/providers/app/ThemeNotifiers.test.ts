import { describe, expect, it } from 'vitest';
import { AppThemeConfig } from '../../../data/models/AppThemeConfig';
import { errorText, storageFullText } from '../../../core/AppException';
import { BrowserPreferenceStore } from '../../../platform/preferences/BrowserPreferenceStore';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { ActiveThemeIdNotifier, CustomThemesNotifier, activeThemeConfig, allThemes } from './ThemeNotifiers';

async function loaded(values: Record<string, string> = {}) {
  const preferences = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(values)) await preferences.setString(k, v);
  const custom = new CustomThemesNotifier(preferences);
  const active = new ActiveThemeIdNotifier(preferences);
  await Promise.all([custom.loaded, active.loaded]);
  const current = () => activeThemeConfig(active.state, allThemes(custom.state));
  return { preferences, custom, active, current };
}

const custom = (id: string, name: string) => AppThemeConfig.fromJson({ ...AppThemeConfig.builtInThemes[0]!.toJson(), id, name, isBuiltIn: false });

describe('theme store', () => {
  it('offers the 18 built-ins and Default Dark when nothing is stored', async () => {
    const { custom: c, current } = await loaded();
    expect(allThemes(c.state)).toHaveLength(18);
    expect(current().id).toBe('default_dark');
  });

  it.each([
    ['midnight', 'midnight'],
    ['deleted_custom', 'default_dark'],
  ])('resolves the stored active id %s to %s', async (stored, expected) => {
    expect((await loaded({ active_theme_id: stored })).current().id).toBe(expected);
  });

  it('ignores a stored list that is not a JSON array until the next save', async () => {
    const { custom: c, preferences } = await loaded({ custom_themes: '{"not":"a list"}' });
    expect(c.state).toEqual([]);
    expect(await preferences.getString('custom_themes')).toBe('{"not":"a list"}');
    await c.addTheme(custom('mine', 'Mine'));
    expect(JSON.parse((await preferences.getString('custom_themes'))!)).toHaveLength(1);
  });

  it('adds, updates and deletes every theme of an id, and never lets a custom one shadow a built-in', async () => {
    const { custom: c, active, current } = await loaded();
    await c.addTheme(custom('twin', 'A'));
    await c.addTheme(custom('twin', 'B'));
    await c.updateTheme(custom('twin', 'C'));
    expect(c.state.map((t) => t.name)).toEqual(['C', 'C']);
    await c.addTheme(custom('midnight', 'Impostor'));
    await active.setActiveTheme('midnight');
    expect(current().name).not.toBe('Impostor');
    await c.deleteTheme('twin');
    expect(c.state.map((t) => t.id)).toEqual(['midnight']);
  });
});

/** The browser's key-value store with room for `limit` characters, refusing a write beyond it as browsers do. */
class QuotaStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly limit: number) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    const used = [...this.items].reduce((sum, [k, v]) => sum + (k === key ? 0 : k.length + v.length), 0);
    if (used + key.length + value.length > this.limit) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('a theme save into a full store', () => {
  it('keeps the stored themes, shows them again and fails with the text that the storage is full', async () => {
    const storage = new QuotaStorage(6000);
    const holder = new CustomThemesNotifier(BrowserPreferenceStore.open(storage));
    await holder.loaded;
    await holder.addTheme(custom('first', 'First'));
    const stored = storage.getItem('quorvel.custom_themes');
    const big = AppThemeConfig.fromJson({ ...custom('second', 'x'.repeat(8000)).toJson() });
    const failure = await holder.addTheme(big).then(() => undefined, (error: unknown) => error);
    expect(errorText(failure)).toBe(storageFullText);
    expect(storage.getItem('quorvel.custom_themes')).toBe(stored);
    expect(holder.state.map((t) => t.id)).toEqual(['first']);
  });
});
