import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeProtectedStorage } from './native-protected-storage';
import type { ProtectedStorage } from './protected-storage';

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: vi.fn(async () => {}),
    setDefaultKeychainAccess: vi.fn(async () => {}),
    getItem: vi.fn(async () => null),
    setItem: vi.fn(async () => {}),
    removeItem: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
  },
}));

const plugin = vi.mocked(SecureStorage);

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations given in the mock factory, so
  // getItem still answers null.
  vi.clearAllMocks();
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
});

describe('native protected storage', () => {
  it('keeps the two keys as plain text under its own prefix, device-only on iOS', async () => {
    const storage = createNativeProtectedStorage();
    // Queued for the first read only: saved_password gets this text back unparsed, while the later
    // user_token read falls through to the default null, which the storage turns into undefined.
    plugin.getItem.mockResolvedValueOnce('{"looks":"like json"}');

    await storage.set('user_token', 'token-text');
    expect(await storage.get('saved_password')).toBe('{"looks":"like json"}');
    expect(await storage.get('user_token')).toBeUndefined();
    await storage.remove('user_token');

    expect(plugin.setKeyPrefix).toHaveBeenCalledExactlyOnceWith('tenzara_');
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledExactlyOnceWith(1);
    // Call order numbers are shared by all mocks and start at 1, so the fallback 0 makes the check
    // fail if setItem was never called.
    expect(plugin.setKeyPrefix.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.setItem.mock.invocationCallOrder[0] ?? 0,
    );
    expect(plugin.setItem).toHaveBeenCalledExactlyOnceWith('user_token', 'token-text');
    expect(plugin.getItem.mock.calls).toEqual([['saved_password'], ['user_token']]);
    expect(plugin.removeItem).toHaveBeenCalledExactlyOnceWith('user_token');
  });

  it('clears exactly the two keys and nothing else under the prefix', async () => {
    await createNativeProtectedStorage().clear();
    // The order follows the storage's own key list, since clear removes the keys one after
    // another.
    expect(plugin.removeItem.mock.calls).toEqual([['user_token'], ['saved_password']]);
    expect(plugin.clear).not.toHaveBeenCalled();
  });

  it.each<[string, (storage: ProtectedStorage) => Promise<unknown>]>([
    ['get', (storage) => storage.get('user_id')],
    ['set', (storage) => storage.set('nickname', 'x')],
    ['remove', (storage) => storage.remove('user_data')],
  ])('refuses to %s any other key', async (_operation, operate) => {
    // The key check comes before any plugin call, so a refused key rejects without touching stored
    // data.
    await expect(operate(createNativeProtectedStorage())).rejects.toThrow('not a protected key');
    expect(plugin.getItem).not.toHaveBeenCalled();
    expect(plugin.setItem).not.toHaveBeenCalled();
    expect(plugin.removeItem).not.toHaveBeenCalled();
  });

  it('passes a failed write on to the caller', async () => {
    plugin.setItem.mockRejectedValueOnce(new Error('osError'));
    await expect(createNativeProtectedStorage().set('saved_password', 'pw')).rejects.toThrow(
      'osError',
    );
  });
});
