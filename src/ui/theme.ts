import { createTheme, type Theme } from '@mui/material/styles';
import { appColorScheme, type ColorScheme } from './color-scheme';

/** `onSurfaceVariant` → `--tz-on-surface-variant`: the scheme's roles for plain style sheets. */
function colorVariables(colors: ColorScheme): Record<string, string> {
  return Object.fromEntries(
    Object.entries(colors).map(([role, value]) => [
      `--tz-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
      value,
    ]),
  );
}

function createAppTheme(colors: ColorScheme): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.surface, paper: colors.surface },
      text: { primary: colors.onSurface, secondary: colors.onSurfaceVariant },
      divider: colors.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily:
        'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Roboto, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': colorVariables(colors),
          // The plain scroll behaviour: no overscroll glow or stretch, no scroll chaining.
          'html, body': { overscrollBehavior: 'none', height: '100%' },
          // Phones draw the page under the status bar (viewport-fit=cover): keep clear of it.
          '#root': {
            height: '100%',
            boxSizing: 'border-box',
            paddingTop: 'env(safe-area-inset-top)',
          },
          body: { WebkitTapHighlightColor: 'transparent' },
        },
      },
    },
  });
}

export const appTheme: Theme = createAppTheme(appColorScheme);
