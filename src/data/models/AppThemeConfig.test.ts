import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { AppThemeConfig, ColorFormatError } from './AppThemeConfig';
import { ArgbColor } from './ArgbColor';
import { Tag } from './Tag';

const byId = (id: string) => AppThemeConfig.builtInThemes.find((t) => t.id === id)!;
const argb = (c: ArgbColor) => [c.alpha, c.red, c.green, c.blue];

describe('AppThemeConfig.hexToColor', () => {
  // Unlike a tag's colour, which removes only the first "#" and falls back to
  // grey, a theme colour drops every "#", pads only six digits with an opaque
  // alpha and reads any other length as it stands.
  it.each([
    ['#000000', [255, 0, 0, 0]],
    ['000000', [255, 0, 0, 0]],
    ['#00000000', [0, 0, 0, 0]],
    ['#FFF', [0, 0, 15, 255]],
    ['##6366F1', [255, 0x63, 0x66, 0xf1]],
    ['63#66F1#', [255, 0x63, 0x66, 0xf1]],
    ['#806366f1', [0x80, 0x63, 0x66, 0xf1]],
    ['#1FF6366F1', [255, 0x63, 0x66, 0xf1]],
  ])('reads %j as ARGB %j', (text, expected) => {
    expect(argb(AppThemeConfig.hexToColor(text))).toEqual(expected);
  });

  it.each(['red', '#12GG45', '', '#', '#-12345'])('refuses %j with a format error', (text) => {
    expect(() => AppThemeConfig.hexToColor(text)).toThrow(ColorFormatError);
    expect(AppThemeConfig.isColorText(text)).toBe(false);
  });

  // The same text can read differently as a tag colour and as a theme colour.
  it.each([
    ['#6366F1', 0xff6366f1, 0xff6366f1],
    ['6366F1', 0xff6366f1, 0xff6366f1],
    ['#806366F1', 0x806366f1, 0x806366f1],
    ['#FFF', 0xff9e9e9e, 0x00000fff],
    ['##6366F1', 0xff9e9e9e, 0xff6366f1],
    ['#1FF6366F1', 0xff9e9e9e, 0xff6366f1],
  ])('%j is %s as a tag colour and %s as a theme colour', (text, asTag, asTheme) => {
    expect(new Tag({ id: 't', name: 'n', color: text, createdAt: new Date(0) }).colorValue.value).toBe(asTag);
    expect(AppThemeConfig.hexToColor(text).value).toBe(asTheme);
  });

  it('paints an unreadable colour with the matching default theme role instead of failing', () => {
    const dark = new AppThemeConfig({ ...byId('sunset'), primaryColor: 'red', isBuiltIn: false });
    const light = new AppThemeConfig({ ...byId('peach'), dividerColor: '#12GG45', isBuiltIn: false });
    expect(dark.primary.toHexRgb()).toBe('#6366F1');
    expect(light.divider.toHexRgb()).toBe('#E5E5E5');
    expect(dark.accent.toHexRgb()).toBe('#FB923C');
  });
});

describe('AppThemeConfig JSON', () => {
  it('reads a map without isDark and isBuiltIn as a dark custom theme', () => {
    const json = byId('forest').toJson();
    delete json.isDark;
    delete json.isBuiltIn;
    expect(AppThemeConfig.fromJson(json)).toMatchObject({ isDark: true, isBuiltIn: false, primaryColor: '#22C55E' });
  });

  it('round-trips with identical texts and writes twelve keys', () => {
    const theme = new AppThemeConfig({ ...byId('paper'), backgroundColor: '#abcdef', isBuiltIn: false });
    const json = parseJson(stringifyJson(theme.toJson())) as JsonMap;
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'isDark', 'primaryColor', 'accentColor', 'backgroundColor', 'surfaceColor', 'cardColor',
      'textPrimaryColor', 'textSecondaryColor', 'dividerColor', 'isBuiltIn',
    ]);
    expect(AppThemeConfig.fromJson(json)).toEqual(theme);
  });

  it.each([
    ['without a colour', 'cardColor', undefined],
    ['with a numeric name', 'name', 3],
    ['with a text isDark', 'isDark', 'yes'],
  ])('fails %s', (_what, key, value) => {
    const json: JsonMap = { ...byId('ocean').toJson() };
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => AppThemeConfig.fromJson(json)).toThrow(TypeError);
  });

  it('is equal by identifier only', () => {
    const a = byId('rose');
    expect(a.equals(new AppThemeConfig({ ...a, primaryColor: '#000000' }))).toBe(true);
    expect(a.equals(byId('rose_pink'))).toBe(false);
  });
});

describe('AppThemeConfig.builtInThemes', () => {
  it('holds 18 built-in themes, 7 dark then 11 light', () => {
    const themes = AppThemeConfig.builtInThemes;
    expect(themes.map((t) => t.id)).toEqual([
      'default_dark', 'midnight', 'forest', 'sunset', 'rose', 'ocean', 'amoled',
      'default_light', 'clean_white', 'warm_cream', 'soft_lavender', 'mint_fresh', 'sky_blue', 'rose_pink', 'peach', 'sage_green', 'paper', 'sepia',
    ]);
    expect(themes.map((t) => t.isDark)).toEqual([...Array(7).fill(true), ...Array(11).fill(false)]);
    expect(themes.every((t) => t.isBuiltIn && colorTexts(t).every((c) => /^#[0-9A-F]{6}$/.test(c)))).toBe(true);
    expect(colorTexts(themes[0]!)).toEqual(['#6366F1', '#8B5CF6', '#0F0F0F', '#1A1A1A', '#262626', '#FFFFFF', '#A3A3A3', '#404040']);
    expect(colorTexts(byId('sepia'))).toEqual(['#A16207', '#CA8A04', '#FEF9E7', '#FEF3C7', '#FFFBEB', '#713F12', '#A16207', '#FDE68A']);
    expect(byId('amoled').name).toBe('AMOLED Black');
  });
});

function colorTexts(t: AppThemeConfig): string[] {
  return [t.primaryColor, t.accentColor, t.backgroundColor, t.surfaceColor, t.cardColor, t.textPrimaryColor, t.textSecondaryColor, t.dividerColor];
}
