import { readBool, type JsonMap } from '../../core/json';
import { ArgbColor } from './ArgbColor';
import { builtInThemeRows, type ThemeRow } from './BuiltInThemes';
import { requireString } from './recordJson';
import { themeToCssVariables, type ThemeData } from './themeToCssVariables';

export type AppThemeConfigFields = ThemeRow & { readonly isBuiltIn: boolean };

/** A colour text that is not a hexadecimal number. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`Invalid colour: "${text}"`);
    this.name = 'ColorFormatError';
  }
}

const colorKeys = [
  'primaryColor',
  'accentColor',
  'backgroundColor',
  'surfaceColor',
  'cardColor',
  'textPrimaryColor',
  'textSecondaryColor',
  'dividerColor',
] as const;
type ColorKey = (typeof colorKeys)[number];

/**
 * A theme: eight "#RRGGBB" colour texts and a dark flag. The texts are kept
 * as given and converted whenever a colour is asked for. Equal by identifier.
 */
export class AppThemeConfig implements AppThemeConfigFields {
  readonly id: string;
  readonly name: string;
  readonly isDark: boolean;
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly surfaceColor: string;
  readonly cardColor: string;
  readonly textPrimaryColor: string;
  readonly textSecondaryColor: string;
  readonly dividerColor: string;
  readonly isBuiltIn: boolean;

  constructor(fields: AppThemeConfigFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isDark = fields.isDark;
    this.primaryColor = fields.primaryColor;
    this.accentColor = fields.accentColor;
    this.backgroundColor = fields.backgroundColor;
    this.surfaceColor = fields.surfaceColor;
    this.cardColor = fields.cardColor;
    this.textPrimaryColor = fields.textPrimaryColor;
    this.textSecondaryColor = fields.textSecondaryColor;
    this.dividerColor = fields.dividerColor;
    this.isBuiltIn = fields.isBuiltIn;
  }

  /** The 18 built-in themes, "default_dark" first (also the theme store's fallback). */
  static readonly builtInThemes: readonly AppThemeConfig[] = Object.freeze(
    builtInThemeRows.map((row) => new AppThemeConfig({ ...row, isBuiltIn: true })),
  );

  /**
   * Removes every "#", puts "FF" (opaque) in front of exactly six remaining
   * digits and reads the rest as a hexadecimal ARGB number, keeping its low
   * 32 bits. So "#FFF" is the number FFF: a fully transparent colour.
   * Throws `ColorFormatError` for a text that is not hexadecimal.
   */
  static hexToColor(text: string): ArgbColor {
    let digits = text.replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new ColorFormatError(text);
    return new ArgbColor(Number(BigInt(`0x${digits}`) & 0xffffffffn));
  }

  /** Like `hexToColor`, undefined instead of an error. */
  static tryHexToColor(text: string): ArgbColor | undefined {
    try {
      return AppThemeConfig.hexToColor(text);
    } catch (e) {
      if (e instanceof ColorFormatError) return undefined;
      throw e;
    }
  }

  /** True when `hexToColor` reads the text; the theme editor can check its fields with it. */
  static isColorText(text: string): boolean {
    return AppThemeConfig.tryHexToColor(text) !== undefined;
  }

  // The editor accepts any text and the whole application is painted from
  // these getters, so an unreadable colour must not throw here: it shows as
  // the same role of "Default Dark" or "Default Light", whichever matches.
  private color(key: ColorKey): ArgbColor {
    return AppThemeConfig.tryHexToColor(this[key]) ?? AppThemeConfig.hexToColor(fallbackTheme(this.isDark)[key]);
  }

  get primary(): ArgbColor {
    return this.color('primaryColor');
  }
  get accent(): ArgbColor {
    return this.color('accentColor');
  }
  get background(): ArgbColor {
    return this.color('backgroundColor');
  }
  get surface(): ArgbColor {
    return this.color('surfaceColor');
  }
  get card(): ArgbColor {
    return this.color('cardColor');
  }
  get textPrimary(): ArgbColor {
    return this.color('textPrimaryColor');
  }
  get textSecondary(): ArgbColor {
    return this.color('textSecondaryColor');
  }
  get divider(): ArgbColor {
    return this.color('dividerColor');
  }

  /** The visual theme: the dark or light mode and the CSS custom properties for the Ionic layer. */
  toThemeData(): ThemeData {
    return { isDark: this.isDark, cssVariables: themeToCssVariables(this) };
  }

  equals(other: unknown): boolean {
    return other instanceof AppThemeConfig && other.id === this.id;
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name, isDark: this.isDark };
    for (const key of colorKeys) json[key] = this[key];
    json.isBuiltIn = this.isBuiltIn;
    return json;
  }

  /** A missing "isDark" reads as dark, a missing "isBuiltIn" as a custom theme. */
  static fromJson(json: JsonMap): AppThemeConfig {
    const id = requireString(json, 'id');
    const name = requireString(json, 'name');
    const isDark = readBool(json, 'isDark', true);
    const colors = Object.fromEntries(colorKeys.map((key) => [key, requireString(json, key)])) as Record<ColorKey, string>;
    return new AppThemeConfig({ id, name, isDark, ...colors, isBuiltIn: readBool(json, 'isBuiltIn', false) });
  }
}

function fallbackTheme(isDark: boolean): ThemeRow {
  return builtInThemeRows.find((row) => row.id === (isDark ? 'default_dark' : 'default_light'))!;
}
