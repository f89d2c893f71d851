import { AppThemeConfig } from '../../../../data/models/AppThemeConfig';

/** The six values the editor edits; the other colours follow from the dark flag. */
export interface ThemeDraft {
  readonly name: string;
  readonly isDark: boolean;
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly surfaceColor: string;
  readonly cardColor: string;
}

export const newThemeDraft: ThemeDraft = {
  name: 'My Theme',
  isDark: true,
  primaryColor: '#6366F1',
  accentColor: '#8B5CF6',
  backgroundColor: '#0F0F0F',
  surfaceColor: '#1A1A1A',
  cardColor: '#262626',
};

export const swatchPalette: readonly string[] = [
  '#6366F1', '#8B5CF6', '#EC4899', '#EF4444', '#F97316', '#EAB308', '#22C55E', '#06B6D4', '#3B82F6', '#000000', '#1A1A1A', '#FFFFFF',
];

export function draftOf(theme: AppThemeConfig): ThemeDraft {
  const { name, isDark, primaryColor, accentColor, backgroundColor, surfaceColor, cardColor } = theme;
  return { name, isDark, primaryColor, accentColor, backgroundColor, surfaceColor, cardColor };
}

/** The stored record: a new id for a new theme, the name trimmed, text and divider colours from the dark flag. */
export function themeFromDraft(draft: ThemeDraft, id: string): AppThemeConfig {
  const derived = draft.isDark
    ? { textPrimaryColor: '#FFFFFF', textSecondaryColor: '#A3A3A3', dividerColor: '#404040' }
    : { textPrimaryColor: '#171717', textSecondaryColor: '#737373', dividerColor: '#E5E5E5' };
  return new AppThemeConfig({ ...draft, ...derived, id, name: draft.name.trim(), isBuiltIn: false });
}

/** A typed colour the theme may take: one that paints. Anything else keeps the previous colour. */
export function acceptColorText(text: string): string | undefined {
  const t = text.trim();
  return t !== '' && AppThemeConfig.isColorText(t) ? t : undefined;
}
