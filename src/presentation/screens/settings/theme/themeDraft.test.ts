import { describe, expect, it } from 'vitest';
import { acceptColorText, newThemeDraft, themeFromDraft } from './themeDraft';

describe('theme drafts', () => {
  it.each([
    [true, ['#FFFFFF', '#A3A3A3', '#404040']],
    [false, ['#171717', '#737373', '#E5E5E5']],
  ])('derives the text and divider colours from dark = %s', (isDark, colours) => {
    const theme = themeFromDraft({ ...newThemeDraft, isDark, primaryColor: '#123456' }, 'id-1');
    expect([theme.textPrimaryColor, theme.textSecondaryColor, theme.dividerColor]).toEqual(colours);
    expect([theme.id, theme.primaryColor, theme.isBuiltIn]).toEqual(['id-1', '#123456', false]);
  });

  it('keeps a blank name as empty', () => {
    expect(themeFromDraft({ ...newThemeDraft, name: '   ' }, 'x').name).toBe('');
  });

  it.each([
    ['#FF0000', '#FF0000'],
    [' #00ff00 ', '#00ff00'],
    ['80FF0000', '80FF0000'],
    ['red', undefined],
    ['#GG0000', undefined],
    ['', undefined],
  ])('accepts the colour text %j as %j', (text, accepted) => {
    expect(acceptColorText(text)).toBe(accepted);
  });
});
