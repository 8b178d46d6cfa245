import sheet from './card-icons.module.css?raw';
import type { CardIconName } from './card-icons';
import { appColorScheme } from './color-scheme';
import { appTheme } from './theme';

/**
 * An image does not take the text colour, so each icon's SVG holds the colour of its place;
 * these are the theme's colours for those places.
 */
const colourOfPlace: Record<CardIconName, string> = {
  calendar: appColorScheme.onSurface,
  clock: appColorScheme.onSurfaceVariant,
  private: appColorScheme.onSurfaceVariant,
  public: appColorScheme.onSurfaceVariant,
  liked: appTheme.palette.primary.main,
  like: appTheme.palette.action.active,
  edit: appTheme.palette.action.active,
  delete: appTheme.palette.action.active,
};

const normalised = (colour: string) => colour.replace(/\s+/g, '').toLowerCase();

function fillOf(name: string): string | undefined {
  const fill = new RegExp(String.raw`\.${name}\s*\{[^}]*fill='([^']+)'`).exec(sheet)?.[1];
  return fill === undefined ? undefined : normalised(decodeURIComponent(fill));
}

it.each(Object.entries(colourOfPlace))(
  "draws the %s icon in its place's theme colour",
  (name, colour) => {
    expect(fillOf(name)).toBe(normalised(colour));
  },
);
