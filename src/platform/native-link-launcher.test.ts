/*
 * Checks that the launcher turns each outcome of the mocked AppLauncher plugin into a plain
 * boolean. A rejected launch must resolve to false rather than throw, so callers need no error
 * handling for it.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeLinkLauncher } from './native-link-launcher';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const openUrl = vi.mocked(AppLauncher.openUrl);

beforeEach(() => {
  openUrl.mockReset();
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
});

describe('native link launcher', () => {
  it.each([
    ['opened', () => openUrl.mockResolvedValue({ completed: true }), true],
    ['not opened', () => openUrl.mockResolvedValue({ completed: false }), false],
    ['failed', () => openUrl.mockRejectedValue(new Error('no activity')), false],
  ])('reports a launch that %s', async (_case, arrange, expected) => {
    // The mock is set here, inside the test, because beforeEach has just reset it.
    arrange();
    expect(await createNativeLinkLauncher().openExternal('https://tenzara.org/')).toBe(expected);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://tenzara.org/' });
  });
});
