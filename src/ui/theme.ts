import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The seed of the whole colour scheme: Material deep purple. */
export const SEED_COLOR = '#673AB7';

const colorRoles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
} satisfies Record<string, DynamicColor>;

export type ColorScheme = Record<keyof typeof colorRoles, string>;

/** The light Material 3 scheme generated from a seed colour, as CSS hex colours. */
export function colorSchemeFromSeed(seedHex: string): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const entries = Object.entries(colorRoles).map(([role, color]) => [
    role,
    hexFromArgb(color.getArgb(scheme)),
  ]);
  return Object.fromEntries(entries) as ColorScheme;
}

export const appColorScheme: ColorScheme = colorSchemeFromSeed(SEED_COLOR);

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
