import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { readDebugLog } from './debug-log';
import { registerOfflineShell } from './offline-shell';

function serviceWorkers(register: ServiceWorkerContainer['register']) {
  return { register: vi.fn(register) } as unknown as ServiceWorkerContainer & {
    register: ReturnType<typeof vi.fn>;
  };
}

describe('offline shell', () => {
  it.each([
    ['the built web app', true, false, 1],
    ['the development server', false, false, 0],
    ['a phone', true, true, 0],
  ])('%s registers %i worker', (_case, isBuilt, isNative, registrations) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
    const workers = serviceWorkers(async () => ({}) as ServiceWorkerRegistration);
    registerOfflineShell(workers, isBuilt);
    expect(workers.register.mock.calls).toEqual(registrations ? [['sw.js']] : []);
  });

  it('logs a failed registration and leaves the app running', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    registerOfflineShell(
      serviceWorkers(async () => {
        throw new Error('insecure origin');
      }),
      true,
    );
    await vi.waitFor(() =>
      expect(readDebugLog()).toEqual([
        'Service worker registration failed: Error: insecure origin',
      ]),
    );
  });
});
