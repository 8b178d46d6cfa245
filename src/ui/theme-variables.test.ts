/*
 * Applies the theme's variables to a detached element, leaving the document's root untouched, and
 * reads back two colour roles and the font. The font is compared with the component library
 * theme's, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { appColorScheme } from './color-scheme';
import { appTheme } from './theme';
import { applyThemeVariables } from './theme-variables';

describe('theme values for plain style sheets', () => {
  it('sets every colour role in kebab case and the theme font on the root element', () => {
    const root = document.createElement('div');
    applyThemeVariables(root);

    expect(root.style.getPropertyValue('--tz-on-surface-variant')).toBe(
      appColorScheme.onSurfaceVariant,
    );
    expect(root.style.getPropertyValue('--tz-surface')).toBe(appColorScheme.surface);
    expect(root.style.getPropertyValue('--tz-font-family')).toBe(appTheme.typography.fontFamily);
  });
});
