import { createTheme, type Theme } from '@mui/material/styles';
import { appColorScheme, type ColorScheme } from './color-scheme';
import { FONT_FAMILY } from './theme-variables';

// The component library's theme: only the parts drawn with the library load it (app-theme.tsx).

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
    // The page's own baseline (body font, colours, margins) is baseline.css.
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
  });
}

export const appTheme: Theme = createAppTheme(appColorScheme);
