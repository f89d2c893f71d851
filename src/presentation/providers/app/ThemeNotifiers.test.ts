import { describe, expect, it } from 'vitest';
import { AppThemeConfig } from '../../../data/models/AppThemeConfig';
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
