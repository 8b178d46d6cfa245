/*
 * Checks the custom properties set on a detached element against the colour scheme and the theme's
 * font. One name is spelled out, so the conversion repeated in the loop is not the sole evidence
 * for it.
 */
import { describe, expect, it } from 'vitest';
import { appColorScheme } from './color-scheme';
import { appTheme, applyThemeVariables } from './theme';

describe('theme values for plain style sheets', () => {
  it('sets every colour role in kebab case and the theme font on the root element', () => {
    const root = document.createElement('div');
    applyThemeVariables(root);

    expect(root.style.getPropertyValue('--tz-on-surface-variant')).toBe(
      appColorScheme.onSurfaceVariant,
    );
    for (const [role, value] of Object.entries(appColorScheme)) {
      const name = `--tz-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
      // The second argument names the variable in the failure message, as the loop shares one
      // assertion.
      expect(root.style.getPropertyValue(name), name).toBe(value);
    }
    expect(root.style.getPropertyValue('--tz-font-family')).toBe(appTheme.typography.fontFamily);
  });
});
