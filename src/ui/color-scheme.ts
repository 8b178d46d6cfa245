/** The seed of the whole colour scheme: Material deep purple. */
export const SEED_COLOR = '#673AB7';

export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'inversePrimary'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'error'
  | 'onError'
  | 'surface'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'outline'
  | 'outlineVariant';

export type ColorScheme = Record<ColorRole, string>;

/**
 * The light Material 3 scheme (tonal spot) that @material/material-color-utilities derives from
 * the seed. Kept as its values because deriving it costs a phone about 100 ms at every start;
 * color-scheme.test.ts derives it again and fails when the two differ.
 */
export const appColorScheme: ColorScheme = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  onPrimaryContainer: '#4f3d74',
  inversePrimary: '#d3bcfd',
  secondary: '#635b70',
  onSecondary: '#ffffff',
  secondaryContainer: '#e9def8',
  onSecondaryContainer: '#4b4358',
  tertiary: '#7e525d',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#49454e',
  surfaceContainerLow: '#f8f1fa',
  surfaceContainer: '#f2ecf4',
  surfaceContainerHigh: '#ede6ee',
  outline: '#7a757f',
  outlineVariant: '#cbc4cf',
};
