/*
 * Derives the scheme again from the seed, light and at contrast level 0. The roles come from the
 * stored scheme's own keys, so an added role is covered too.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { appColorScheme, SEED_COLOR, type ColorRole } from './color-scheme';

it('is the light tonal-spot scheme derived from the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
  const roles = Object.keys(appColorScheme) as ColorRole[];
  const derived = Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
  );
  expect(derived).toEqual(appColorScheme);
});
