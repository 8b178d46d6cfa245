/*
 * Checks that the service worker is registered in a browser but not on a native platform, and that
 * a failed registration ends up in the debug log. The registration function is mocked, so no
 * worker is installed.
 */
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { describe, expect, it, vi } from 'vitest';
import { readDebugLog } from './debug-log';
import { registerOfflineShell } from './offline-shell';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));

describe('offline shell', () => {
  it.each([
    ['a browser', false, 1],
    ['a phone', true, 0],
  ])('is registered in %s %i time', (_case, isNative, registrations) => {
    // Without this, the browser row's call would still count in the phone row, which expects 0.
    vi.mocked(registerSW).mockClear();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    registerOfflineShell();
    expect(registerSW).toHaveBeenCalledTimes(registrations);
  });

  it('logs a failed registration', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    registerOfflineShell();
    // Takes the error callback out of the options passed to the mock, so the test can trigger the
    // failure itself.
    const { onRegisterError } = vi.mocked(registerSW).mock.lastCall?.[0] ?? {};
    onRegisterError?.(new Error('insecure origin'));
    expect(readDebugLog()).toEqual(['Service worker registration failed: Error: insecure origin']);
  });
});
