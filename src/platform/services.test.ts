/*
 * Registers the services for a phone and for a browser by faking what Capacitor reports, then
 * checks the debug log and which link launcher answers. The import puts an indexedDB in the global
 * scope, which the web protected storage takes as its default when it is created.
 */
import 'fake-indexeddb/auto';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDebugLog } from './debug-log';
import { platform, registerPlatformServices, resetPlatformServices } from './services';

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));

afterEach(() => {
  resetPlatformServices();
  // Clears the recorded calls, so the launcher's call from the phone test does not count in the
  // browser test.
  vi.clearAllMocks();
});

describe('registering the platform services', () => {
  it('takes the native ones on a phone and reports a missing plugin by name', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name !== 'Camera');

    registerPlatformServices();

    expect(readDebugLog()).toEqual([
      'Failed to register plugin imagePicker: Error: Camera is not available on android',
    ]);
    expect(await platform().imagePicker.pickFromGallery()).toBeUndefined();
    expect(await platform().linkLauncher.openExternal('https://tenzara.org/')).toBe(true);
    expect(AppLauncher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://tenzara.org/' });
  });

  it('takes the web ones in a browser', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // A null from window.open means no window was opened, which the launcher reports as false.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    registerPlatformServices();

    expect(readDebugLog()).toEqual([]);
    expect(await platform().linkLauncher.openExternal('https://tenzara.org/')).toBe(false);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://tenzara.org/', '_blank');
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});
