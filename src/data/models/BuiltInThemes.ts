// The built-in theme table as plain rows. AppThemeConfig builds its records
// from them; keeping the data free of the class avoids an import cycle.

export interface ThemeRow {
  /**
   * Unique within the table.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Stated in the table for each theme, not worked out from the colours, so it has to be kept in
   * step with them by hand.
   */
  readonly isDark: boolean;
  /**
   * Like the other colours, a text of "#" and six hex digits, with no alpha part.
   */
  readonly primaryColor: string;
  /**
   * A primary and accent pair may serve two themes: 'default_dark' and 'default_light' share
   * theirs.
   */
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly surfaceColor: string;
  /**
   * In the dark themes the shade gets lighter from background to surface to card, as in #0F0F0F,
   * #1A1A1A, #262626. In the light ones the card is white, except for 'sepia' with #FFFBEB.
   */
  readonly cardColor: string;
  readonly textPrimaryColor: string;
  readonly textSecondaryColor: string;
  /**
   * Lighter than the card in the dark themes and darker than it in the light ones, so the line
   * shows on both.
   */
  readonly dividerColor: string;
}

/**
 * One table row: three leading cells and exactly eight colours, in the order of the `ThemeRow`
 * fields. A missing or extra colour fails to compile, but two swapped colours do not, since all
 * eight are plain strings.
 */
type Cells = [id: string, name: string, isDark: boolean, ...colors: [string, string, string, string, string, string, string, string]];

/**
 * Cells are taken by position: in the first row '#6366F1' becomes `primaryColor` and '#404040',
 * the last cell, `dividerColor`. Row order is kept in the exported list, so a new dark theme
 * belongs before 'default_light' to keep the groups together.
 */
const table: readonly Cells[] = [
  ['default_dark', 'Default Dark', true, '#6366F1', '#8B5CF6', '#0F0F0F', '#1A1A1A', '#262626', '#FFFFFF', '#A3A3A3', '#404040'],
  ['midnight', 'Midnight', true, '#3B82F6', '#60A5FA', '#0A0A1A', '#111128', '#1E1E3F', '#E0E0FF', '#8080B0', '#2A2A4A'],
  ['forest', 'Forest', true, '#22C55E', '#4ADE80', '#0A1A0A', '#112811', '#1E3F1E', '#E0FFE0', '#80B080', '#2A4A2A'],
  ['sunset', 'Sunset', true, '#F97316', '#FB923C', '#1A0F0A', '#281811', '#3F2A1E', '#FFE8E0', '#B09080', '#4A3A2A'],
  ['rose', 'Rose', true, '#EC4899', '#F472B6', '#1A0A14', '#281120', '#3F1E32', '#FFE0F0', '#B08090', '#4A2A3A'],
  ['ocean', 'Ocean', true, '#06B6D4', '#22D3EE', '#0A1418', '#112028', '#1E323F', '#E0F8FF', '#80A8B0', '#2A424A'],
  ['amoled', 'AMOLED Black', true, '#8B5CF6', '#A78BFA', '#000000', '#0A0A0A', '#141414', '#FFFFFF', '#888888', '#222222'],
  ['default_light', 'Default Light', false, '#6366F1', '#8B5CF6', '#FFFFFF', '#F5F5F5', '#FFFFFF', '#171717', '#737373', '#E5E5E5'],
  ['clean_white', 'Clean White', false, '#3B82F6', '#60A5FA', '#FFFFFF', '#F8FAFC', '#FFFFFF', '#1E293B', '#64748B', '#E2E8F0'],
  ['warm_cream', 'Warm Cream', false, '#D97706', '#F59E0B', '#FFFBEB', '#FEF3C7', '#FFFFFF', '#78350F', '#92400E', '#FDE68A'],
  ['soft_lavender', 'Soft Lavender', false, '#8B5CF6', '#A78BFA', '#FAF5FF', '#F3E8FF', '#FFFFFF', '#581C87', '#7C3AED', '#E9D5FF'],
  ['mint_fresh', 'Mint Fresh', false, '#10B981', '#34D399', '#ECFDF5', '#D1FAE5', '#FFFFFF', '#064E3B', '#047857', '#A7F3D0'],
  ['sky_blue', 'Sky Blue', false, '#0EA5E9', '#38BDF8', '#F0F9FF', '#E0F2FE', '#FFFFFF', '#0C4A6E', '#0369A1', '#BAE6FD'],
  ['rose_pink', 'Rose Pink', false, '#EC4899', '#F472B6', '#FDF2F8', '#FCE7F3', '#FFFFFF', '#831843', '#BE185D', '#FBCFE8'],
  ['peach', 'Peach', false, '#F97316', '#FB923C', '#FFF7ED', '#FFEDD5', '#FFFFFF', '#7C2D12', '#C2410C', '#FED7AA'],
  ['sage_green', 'Sage Green', false, '#65A30D', '#84CC16', '#F7FEE7', '#ECFCCB', '#FFFFFF', '#365314', '#4D7C0F', '#D9F99D'],
  ['paper', 'Paper', false, '#6366F1', '#818CF8', '#FAFAF9', '#F5F5F4', '#FFFFFF', '#292524', '#78716C', '#E7E5E4'],
  ['sepia', 'Sepia', false, '#A16207', '#CA8A04', '#FEF9E7', '#FEF3C7', '#FFFBEB', '#713F12', '#A16207', '#FDE68A'],
];

/** The 18 built-in themes (7 dark, then 11 light), in list order. */
export const builtInThemeRows: readonly ThemeRow[] = Object.freeze(
  table.map(([id, name, isDark, primaryColor, accentColor, backgroundColor, surfaceColor, cardColor, textPrimaryColor, textSecondaryColor, dividerColor]) =>
    Object.freeze({ id, name, isDark, primaryColor, accentColor, backgroundColor, surfaceColor, cardColor, textPrimaryColor, textSecondaryColor, dividerColor }),
  ),
);
