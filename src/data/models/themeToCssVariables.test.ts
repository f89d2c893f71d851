import { describe, expect, it } from 'vitest';
import { AppThemeConfig } from './AppThemeConfig';
import { themeToCssVariables } from './themeToCssVariables';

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
});
