/**
 * Loads the cards' icons and draws them as bitmaps ahead of the first list that shows them.
 * Their code comes with the check-in tab, not the first screen: it is loaded here on its own.
 */
export function preloadCardIcons(): Promise<void> {
  return import('./card-icons').then((icons) => icons.showIconsAsBitmaps());
}
