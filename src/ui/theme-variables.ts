import { appColorScheme, type ColorScheme } from './color-scheme';

/** The text font, Chinese faces before the Latin fallback. */
export const FONT_FAMILY =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Roboto, sans-serif';

/**
 * The values plain style sheets take from the theme: `onSurfaceVariant` →
 * `--tz-on-surface-variant` for every role of the scheme, and `--tz-font-family`.
 */
export function themeVariables(colors: ColorScheme = appColorScheme): Record<string, string> {
  return {
    ...Object.fromEntries(
      Object.entries(colors).map(([role, value]) => [
        `--tz-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
        value,
      ]),
    ),
    '--tz-font-family': FONT_FAMILY,
  };
}

/** Sets the theme's variables on the root element, for baseline.css and the style modules. */
export function applyThemeVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) {
    root.style.setProperty(name, value);
  }
}
