import { ArgbColor } from './ArgbColor';
import type { AppThemeConfig } from './AppThemeConfig';

/** What the root view needs to paint the application from one theme record. */
export interface ThemeData {
  /** Selects Ionic's dark or light palette; the variables below override its colours either way. */
  readonly isDark: boolean;
  readonly cssVariables: Readonly<Record<string, string>>;
}

const white = new ArgbColor(0xffffffff);
const black = new ArgbColor(0xff000000);
const materialRed = new ArgbColor(0xfff44336);
const materialGreen = new ArgbColor(0xff4caf50);

/** WCAG's relative luminance of an opaque colour. */
function luminance(color: ArgbColor): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** WCAG's contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Body text needs 4.5:1 against what it lies on. */
export const legibleContrast = 4.5;

/** `base` moved toward `target` in 5 % steps until `text` on it is legible (`target` is chosen so it gets there). */
function legibleBehind(text: ArgbColor, base: ArgbColor, target: ArgbColor): ArgbColor {
  let color = base;
  for (let amount = 0.05; contrastRatio(text, color) < legibleContrast && amount <= 1; amount += 0.05) color = base.mix(target, amount);
  return color;
}

/**
 * A toast's colours: opaque, so what lies under it never shows through, and
 * with its text legible in every theme. The plain toast is the page inverted
 * (the text colour behind the background colour); the error and success
 * toasts are red and green, darkened until white text is legible on them.
 */
function toastColors(background: ArgbColor, text: ArgbColor): [string, string][] {
  // A custom theme may carry see-through colours: the toast takes them whole.
  const solid = (color: ArgbColor) => ArgbColor.fromArgb(255, color.red, color.green, color.blue);
  const solidBackground = solid(background);
  // Away from the toast's text: toward white behind a dark page colour, toward black behind a light one.
  const away = contrastRatio(solidBackground, white) > contrastRatio(solidBackground, black) ? white : black;
  const plain = legibleBehind(solidBackground, solid(text).mix(solidBackground, 0.1), away);
  return [
    ['--quorvel-toast-background', plain.toCss()],
    ['--quorvel-toast-color', solidBackground.toCss()],
    ['--quorvel-toast-error-background', legibleBehind(white, materialRed, black).toCss()],
    ['--quorvel-toast-error-color', white.toCss()],
    ['--quorvel-toast-success-background', legibleBehind(white, materialGreen, black).toCss()],
    ['--quorvel-toast-success-color', white.toCss()],
  ];
}

/**
 * Ionic's colour set for one named colour: base, contrast, shade and tint,
 * with the "-rgb" forms its components feed to rgba(). Shade and tint mix in
 * 12 % black and 10 % white, as Ionic's own colour generator does.
 */
function ionColor(name: string, base: ArgbColor, contrast: ArgbColor): [string, string][] {
  const prefix = `--ion-color-${name}`;
  return [
    [prefix, base.toCss()],
    [`${prefix}-rgb`, base.toRgbTriplet()],
    [`${prefix}-contrast`, contrast.toCss()],
    [`${prefix}-contrast-rgb`, contrast.toRgbTriplet()],
    [`${prefix}-shade`, base.mix(black, 0.12).toCss()],
    [`${prefix}-tint`, base.mix(white, 0.1).toCss()],
  ];
}

/**
 * Stepped colours: Ionic tints surfaces (segment buttons, searchbars,
 * skeletons) with mixes of the page background toward the text colour, and
 * secondary text with the reverse, in steps of 5 %.
 */
function steppedColors(background: ArgbColor, text: ArgbColor): [string, string][] {
  const out: [string, string][] = [];
  for (let step = 50; step <= 950; step += 50) {
    const backgroundStep = background.mix(text, step / 1000).toCss();
    out.push([`--ion-background-color-step-${step}`, backgroundStep]);
    out.push([`--ion-text-color-step-${step}`, text.mix(background, step / 1000).toCss()]);
    // Components of older Ionic releases read the single stepped family.
    out.push([`--ion-color-step-${step}`, backgroundStep]);
  }
  return out;
}

/**
 * Maps a theme record to the CSS custom properties of the Ionic layer. Pure:
 * the caller sets them on the document root (and picks the dark or light
 * palette from `theme.isDark`). Variables named "--quorvel-…" carry what
 * Ionic has no variable for: secondary text, the input fill and its corner
 * radius, flat cards.
 */
export function themeToCssVariables(theme: AppThemeConfig): Record<string, string> {
  const onColor = theme.isDark ? white : black;
  const primary = theme.primary;
  const accent = theme.accent;
  const background = theme.background;
  const surface = theme.surface;
  const card = theme.card;
  const text = theme.textPrimary;
  const textSecondary = theme.textSecondary;
  const divider = theme.divider;

  const entries: [string, string][] = [
    ...ionColor('primary', primary, onColor),
    ...ionColor('secondary', accent, onColor),
    ...ionColor('danger', materialRed, white),

    ['--ion-background-color', background.toCss()],
    ['--ion-background-color-rgb', background.toRgbTriplet()],
    ['--ion-text-color', text.toCss()],
    ['--ion-text-color-rgb', text.toRgbTriplet()],
    ['--ion-border-color', divider.toCss()],
    ['--ion-placeholder-color', textSecondary.toCss()],
    ['--ion-overlay-background-color', surface.toCss()],

    // The app bar is flat: surface colour, text colour for title and icons.
    ['--ion-toolbar-background', surface.toCss()],
    ['--ion-toolbar-color', text.toCss()],
    ['--ion-toolbar-border-color', surface.toCss()],

    ['--ion-tab-bar-background', surface.toCss()],
    ['--ion-tab-bar-color', textSecondary.toCss()],
    ['--ion-tab-bar-color-selected', primary.toCss()],
    ['--ion-tab-bar-border-color', divider.toCss()],

    ['--ion-item-background', background.toCss()],
    ['--ion-item-color', text.toCss()],
    ['--ion-item-border-color', divider.toCss()],

    ['--ion-card-background', card.toCss()],
    ['--ion-card-color', text.toCss()],

    ['--quorvel-surface-color', surface.toCss()],
    ['--quorvel-card-color', card.toCss()],
    ['--quorvel-card-box-shadow', 'none'],
    ['--quorvel-text-primary-color', text.toCss()],
    ['--quorvel-text-secondary-color', textSecondary.toCss()],
    ['--quorvel-divider-color', divider.toCss()],
    // Text fields are filled with the surface colour, rounded, and have no outline stroke.
    ['--quorvel-input-background', surface.toCss()],
    ['--quorvel-input-border-radius', '12px'],
    ['--quorvel-input-border-width', '0'],

    ...steppedColors(background, text),
    ...toastColors(background, text),
  ];
  return Object.fromEntries(entries);
}
