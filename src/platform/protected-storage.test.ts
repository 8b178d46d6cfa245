// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebProtectedStorage } from './protected-storage';

/**
 * Reads the records past the storage, still encrypted. It opens the same version, 1, and has to
 * run after the storage has created its stores: on a new factory there would be no 'entries' store
 * to open a transaction on.
 */
async function rawEntries(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('tenzara-protected', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return new Promise((resolve, reject) => {
    const request = db.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('web protected storage', () => {
  it('keeps values across reopening and never holds them in the clear', async () => {
    const factory = new IDBFactory();
    const first = createWebProtectedStorage(factory);
    await first.set('user_token', 'secret-token-value');
    await first.set('saved_password', '密码123456');

    // The second storage shares only the database with the first, so it has to find the saved
    // master key there; with a newly made key, decryption would reject.
    const reopened = createWebProtectedStorage(factory);
    expect(await reopened.get('user_token')).toBe('secret-token-value');
    expect(await reopened.get('saved_password')).toBe('密码123456');

    const stored = JSON.stringify(
      (await rawEntries(factory)).map((entry) => {
        // JSON.stringify turns an ArrayBuffer into {}, so the bytes are decoded to text first;
        // otherwise the checks below would pass whatever was stored.
        const { ciphertext } = entry as { ciphertext: ArrayBuffer };
        return new TextDecoder().decode(ciphertext);
      }),
    );
    expect(stored).not.toContain('secret-token-value');
    expect(stored).not.toContain('密码');
  });

  it('reads absent keys as absent, removes and clears', async () => {
    const storage = createWebProtectedStorage(new IDBFactory());
    expect(await storage.get('user_token')).toBeUndefined();
    // Removing a key that was never set must resolve, not reject.
    await storage.remove('user_token');
    await storage.set('user_token', 'a');
    await storage.set('saved_password', 'b');
    await storage.remove('user_token');
    expect(await storage.get('user_token')).toBeUndefined();
    expect(await storage.get('saved_password')).toBe('b');
    await storage.clear();
    expect(await storage.get('saved_password')).toBeUndefined();
  });
});
