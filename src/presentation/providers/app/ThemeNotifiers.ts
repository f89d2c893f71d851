import { isJsonMap, parseJson, stringifyJson } from '../../../core/json';
import { AppThemeConfig } from '../../../data/models/AppThemeConfig';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

const CUSTOM_THEMES_KEY = 'custom_themes';
const ACTIVE_THEME_KEY = 'active_theme_id';
export const DEFAULT_THEME_ID = 'default_dark';

/** The user's own themes, in the order they were made. */
export class CustomThemesNotifier extends Notifier<readonly AppThemeConfig[]> {
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super([]);
    this.loaded = this.loadCustomThemes();
  }

  private async loadCustomThemes(): Promise<void> {
    const text = await this.preferences.getString(CUSTOM_THEMES_KEY);
    if (text === undefined) return;
    try {
      const json = parseJson(text);
      if (!Array.isArray(json)) return;
      this.state = json.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('A custom theme is not a map');
        return AppThemeConfig.fromJson(item);
      });
    } catch {
      // Unreadable themes give an empty list; the stored text stays until the next save replaces it.
      this.state = [];
    }
  }

  private async save(): Promise<void> {
    await this.preferences.setString(CUSTOM_THEMES_KEY, stringifyJson(this.state.map((t) => t.toJson())));
  }

  async addTheme(theme: AppThemeConfig): Promise<void> {
    this.state = [...this.state, theme];
    await this.save();
  }

  /** Replaces every theme with the same id, keeping its place. */
  async updateTheme(theme: AppThemeConfig): Promise<void> {
    this.state = this.state.map((t) => (t.id === theme.id ? theme : t));
    await this.save();
  }

  async deleteTheme(id: string): Promise<void> {
    this.state = this.state.filter((t) => t.id !== id);
    await this.save();
  }
}

/** The identifier of the theme in use; any text is accepted, also one naming no theme. */
export class ActiveThemeIdNotifier extends Notifier<string> {
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super(DEFAULT_THEME_ID);
    this.loaded = this.preferences.getString(ACTIVE_THEME_KEY).then((id) => {
      if (id !== undefined) this.state = id;
    });
  }

  async setActiveTheme(id: string): Promise<void> {
    this.state = id;
    await this.preferences.setString(ACTIVE_THEME_KEY, id);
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
