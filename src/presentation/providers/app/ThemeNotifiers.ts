import { isJsonMap, parseJson, stringifyJson } from '../../../core/json';
import { AppThemeConfig } from '../../../data/models/AppThemeConfig';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';
import { preferenceSettingsStore } from '../settingsStores';

const CUSTOM_THEMES_KEY = 'custom_themes';
const ACTIVE_THEME_KEY = 'active_theme_id';
export const DEFAULT_THEME_ID = 'default_dark';

// Unreadable themes (not a list, or one element not a theme) read as none; the stored text stays until the next save replaces it.
const customThemesCodec = {
  decode(text: string): readonly AppThemeConfig[] {
    const json = parseJson(text);
    if (!Array.isArray(json)) throw new TypeError('The custom themes are not a list');
    return json.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('A custom theme is not a map');
      return AppThemeConfig.fromJson(item);
    });
  },
  encode: (themes: readonly AppThemeConfig[]) => stringifyJson(themes.map((t) => t.toJson())),
};

/** The user's own themes, in the order they were made. */
export class CustomThemesNotifier extends SettingsNotifier<readonly AppThemeConfig[]> {
  constructor(preferences: PreferenceStore) {
    super([], preferenceSettingsStore(preferences, CUSTOM_THEMES_KEY, customThemesCodec));
  }

  addTheme(theme: AppThemeConfig): Promise<void> {
    return this.change((themes) => [...themes, theme], { writeSame: true });
  }

  /** Replaces every theme with the same id, keeping its place. */
  updateTheme(theme: AppThemeConfig): Promise<void> {
    return this.change((themes) => themes.map((t) => (t.id === theme.id ? theme : t)), { writeSame: true });
  }

  deleteTheme(id: string): Promise<void> {
    return this.change((themes) => themes.filter((t) => t.id !== id), { writeSame: true });
  }
}

/** The identifier of the theme in use; any text is accepted, also one naming no theme. */
export class ActiveThemeIdNotifier extends SettingsNotifier<string> {
  constructor(preferences: PreferenceStore) {
    super(DEFAULT_THEME_ID, preferenceSettingsStore(preferences, ACTIVE_THEME_KEY, { decode: (id) => id, encode: (id) => id }));
  }

  setActiveTheme(id: string): Promise<void> {
    return this.change(() => id, { writeSame: true });
  }
}

/** The built-in themes followed by the custom ones. */
export function allThemes(custom: readonly AppThemeConfig[]): AppThemeConfig[] {
  return [...AppThemeConfig.builtInThemes, ...custom];
}

/**
 * The first theme with the active id; "Default Dark" when none has it. The
 * built-ins come first, so a custom theme cannot shadow one of them.
 */
export function activeThemeConfig(activeId: string, themes: readonly AppThemeConfig[]): AppThemeConfig {
  return (
    themes.find((t) => t.id === activeId) ??
    AppThemeConfig.builtInThemes.find((t) => t.id === DEFAULT_THEME_ID) ??
    AppThemeConfig.builtInThemes[0]!
  );
}
