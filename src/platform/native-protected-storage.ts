import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { requireNativePlugin } from './native-plugins';
import type { ProtectedStorage } from './protected-storage';

/** The only keys that belong in the Keychain / Keystore. */
const PROTECTED_KEYS: readonly string[] = ['user_token', 'saved_password'];
const KEY_PREFIX = 'tenzara_';

function checkKey(key: string): void {
  if (!PROTECTED_KEYS.includes(key)) throw new Error(`${key} is not a protected key`);
}

/**
 * Keychain on iOS, Keystore-encrypted preferences on Android. Values are stored as the text
 * given (the plugin's `get`/`set` would turn texts that look like JSON or dates into objects).
 */
export function createNativeProtectedStorage(): ProtectedStorage {
  requireNativePlugin('SecureStorage');
  let prepared: Promise<void> | undefined;
  const prepare = () => {
    prepared ??= (async () => {
      await SecureStorage.setKeyPrefix(KEY_PREFIX);
      // iOS: readable while the device is unlocked, never restored from a backup onto another device.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })();
    return prepared;
  };

  return {
    async get(key) {
      checkKey(key);
      await prepare();
      return (await SecureStorage.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      checkKey(key);
      await prepare();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      checkKey(key);
      await prepare();
      await SecureStorage.removeItem(key);
    },
    async clear() {
      await prepare();
      // Exactly the two keys, as everywhere here, rather than whatever the prefix holds.
      for (const key of PROTECTED_KEYS) await SecureStorage.removeItem(key);
    },
  };
}
