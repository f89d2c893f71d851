import { describe, expect, it } from 'vitest';
import { AppThemeConfig } from './AppThemeConfig';
import { ArgbColor } from './ArgbColor';
import { contrastRatio, legibleContrast, themeToCssVariables } from './themeToCssVariables';

const byId = (id: string) => AppThemeConfig.builtInThemes.find((t) => t.id === id)!;

describe('themeToCssVariables', () => {
  it('maps the amoled theme: black page, white on primary, flat surface app bar', () => {
    const vars = themeToCssVariables(byId('amoled'));
    expect(vars).toMatchObject({
      '--ion-background-color': '#000000',
      '--ion-background-color-rgb': '0, 0, 0',
      '--ion-color-primary': '#8B5CF6',
      '--ion-color-primary-rgb': '139, 92, 246',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-secondary': '#A78BFA',
      '--ion-color-danger': '#F44336',
      '--ion-color-danger-contrast': '#FFFFFF',
      '--ion-toolbar-background': '#0A0A0A',
      '--ion-toolbar-color': '#FFFFFF',
      '--ion-tab-bar-background': '#0A0A0A',
      '--ion-item-background': '#000000',
      '--ion-card-background': '#141414',
      '--ion-text-color': '#FFFFFF',
      '--ion-border-color': '#222222',
      '--quorvel-input-background': '#0A0A0A',
      '--quorvel-input-border-radius': '12px',
    });
  });

  it('gives a light theme black on primary and its secondary text colour', () => {
    const vars = themeToCssVariables(byId('sepia'));
    expect(vars['--ion-color-primary-contrast']).toBe('#000000');
    expect(vars['--ion-color-primary-contrast-rgb']).toBe('0, 0, 0');
    expect(vars['--quorvel-text-secondary-color']).toBe('#A16207');
  });

  it('derives shade and tint the way Ionic does, and stepped colours between page and text', () => {
    const theme = new AppThemeConfig({ ...byId('default_dark'), primaryColor: '#3880FF', backgroundColor: '#000000', textPrimaryColor: '#FFFFFF' });
    const vars = themeToCssVariables(theme);
    expect(vars['--ion-color-primary-shade']).toBe('#3171E0');
    expect(vars['--ion-color-primary-tint']).toBe('#4C8DFF');
    expect(vars['--ion-background-color-step-50']).toBe('#0D0D0D');
    expect(vars['--ion-text-color-step-50']).toBe('#F2F2F2');
    expect(vars['--ion-background-color-step-950']).toBe('#F2F2F2');
    expect(Object.keys(vars).filter((k) => k.startsWith('--ion-background-color-step-'))).toHaveLength(19);
  });

  it('writes a translucent colour as rgba and survives unreadable colour texts', () => {
    const theme = new AppThemeConfig({ ...byId('midnight'), cardColor: '#80FF0000', surfaceColor: 'not a colour', isBuiltIn: false });
    const vars = themeToCssVariables(theme);
    expect(vars['--ion-card-background']).toBe('rgba(255, 0, 0, 0.502)');
    expect(vars['--ion-toolbar-background']).toBe('#1A1A1A');
    expect(theme.toThemeData()).toEqual({ isDark: true, cssVariables: vars });
  });

  // Toasts lie on any page, a chat's messages included: opaque, and legible in every theme.
  const opaque = (css: string) => {
    expect(css).toMatch(/^#[0-9A-F]{6}$/);
    return new ArgbColor(0xff000000 | Number.parseInt(css.slice(1), 16));
  };
  const themes = [
    ...AppThemeConfig.builtInThemes.map((theme) => [theme.id, theme] as const),
    ['a see-through custom theme', new AppThemeConfig({ ...byId('default_light'), backgroundColor: '#40FFFFFF', textPrimaryColor: '#80EEEEEE', isBuiltIn: false })] as const,
  ];
  it.each(themes)('gives the %s theme toasts of opaque, legible colours', (_, theme) => {
    const vars = themeToCssVariables(theme);
    for (const tone of ['', '-error', '-success']) {
      const background = opaque(vars[`--quorvel-toast${tone}-background`]!);
      const text = opaque(vars[`--quorvel-toast${tone}-color`]!);
      expect(contrastRatio(text, background), `toast${tone}`).toBeGreaterThanOrEqual(legibleContrast);
    }
  });
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(new ArgbColor(0xffffffff), new ArgbColor(0xff000000))).toBeCloseTo(21, 5);
    expect(contrastRatio(new ArgbColor(0xff777777), new ArgbColor(0xffffffff))).toBeCloseTo(4.48, 2);
  });
});
