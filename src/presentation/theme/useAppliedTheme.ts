import { useEffect } from 'react';
import type { ThemeData } from '../../data/models/themeToCssVariables';

/**
 * Paints the document with a theme: Ionic's dark or light palette by the
 * record's own flag (whatever the system's brightness), and the record's
 * colours as CSS variables on the root element.
 */
export function useAppliedTheme(theme: ThemeData): void {
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', theme.isDark);
    root.style.colorScheme = theme.isDark ? 'dark' : 'light';
    const names = Object.keys(theme.cssVariables);
    for (const name of names) root.style.setProperty(name, theme.cssVariables[name]!);
    const meta = document.querySelector('meta[name="theme-color"]');
    const primary = theme.cssVariables['--ion-toolbar-background'] ?? theme.cssVariables['--ion-color-primary'];
    if (meta && primary) meta.setAttribute('content', primary);
    return () => {
      for (const name of names) root.style.removeProperty(name);
    };
  }, [theme]);
}

/**
 * Sets the document's language and writing direction for the shown text set.
 * `leftToRight` holds the whole document left to right (the debug overlay
 * lays the pages out that way): the toolkit's parts and the overlays it
 * opens outside the page read the document's direction, so a direction set
 * only on the page would leave them facing the other way.
 */
export function useDocumentLocale(code: string, leftToRight = false): void {
  useEffect(() => {
    const root = document.documentElement;
    root.lang = code.replace('_', '-');
    root.dir = code === 'ar' && !leftToRight ? 'rtl' : 'ltr';
  }, [code, leftToRight]);
}
