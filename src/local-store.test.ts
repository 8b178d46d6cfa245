/*
 * Exercises `LocalStoreImpl` over backends whose raw contents the tests can inspect: where a key
 * is kept, how copies left in the plain part move over, how overlapping reads and writes settle,
 * and what a failed read leaves behind. A restart is played by `close()`, which empties the
 * store's memory while the backends keep their data, so a read after it proves what was persisted.
 * The outer tests share `env`, built anew before each; the nested suite runs on localStorage and a
 * fake IndexedDB instead.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoreImpl } from './local-store';
import { createMemoryBulkStorage, createWebBulkStorage } from './platform/bulk-storage';
import { clearDebugLog, readDebugLog } from './platform/debug-log';
import { createMemoryPreferences, createWebPreferences } from './platform/preferences';
import { createMemoryProtectedStorage } from './platform/protected-storage';

/**
 * `plainEntries` stand for what an earlier run left in the plain part. The store's factory hands
 * out the same three backends on every call, so reopening after `close()` finds the earlier data.
 */
function setUp(plainEntries: [string, string | number][] = []) {
  const preferences = createMemoryPreferences(plainEntries);
  const protectedStorage = createMemoryProtectedStorage();
  const bulkStorage = createMemoryBulkStorage();
  const store = new LocalStoreImpl(() => ({ preferences, protectedStorage, bulkStorage }));
  return { store, preferences, protectedStorage, bulkStorage };
}

describe('LocalStore', () => {
  let env: ReturnType<typeof setUp>;
  beforeEach(() => {
    env = setUp();
  });

  it('keeps the token and the remembered password out of the plain part', async () => {
    await env.store.setString('user_token', 'tok-1');
    await env.store.setString('saved_password', 'pw-1');
    await env.store.setString('saved_email', 'a@b.cn');

    expect([...env.preferences.entries.keys()]).toEqual(['saved_email']);
    expect(env.protectedStorage.entries).toEqual(
      new Map([
        ['user_token', 'tok-1'],
        ['saved_password', 'pw-1'],
      ]),
    );
    expect(await env.store.getString('user_token')).toBe('tok-1');
  });

  it.each(['user_token', 'saved_password'] as const)(
    'moves a %s left in the plain part over on its first read',
    async (key) => {
      // The seeded environment replaces the one from `beforeEach`, because the old value must be
      // in place before the store first loads the plain part.
      env = setUp([[key, 'old-value']]);
      expect(await env.store.getString(key)).toBe('old-value');
      expect(env.preferences.entries.has(key)).toBe(false);
      expect(env.protectedStorage.entries.get(key)).toBe('old-value');

      // Closing drops the value kept from the first read, so the second answer has to come from
      // the protected storage itself.
      env.store.close();
      expect(await env.store.getString(key)).toBe('old-value');
    },
  );

  it('keeps text and real numbers apart across a restart', async () => {
    await env.store.setDouble('meditation_duration', 45.5);
    await env.store.setString('user_id', '42');
    env.store.close();

    expect(await env.store.getDouble('meditation_duration')).toBe(45.5);
    expect(await env.store.getString('user_id')).toBe('42');
    // `user_id` holds the text '42', which looks like a number. `getDouble` goes by the stored
    // type and parses nothing, so it answers undefined, just as `getString` does for 45.5.
    expect(await env.store.getDouble('user_id')).toBeUndefined();
    expect(await env.store.getString('meditation_duration')).toBeUndefined();
  });

  it('answers a read right after a write that was not awaited', async () => {
    // A write puts its value into memory before its first await, so the reads below see it
    // although nothing has been persisted yet. One key of each part is tried, since they are held
    // in separate maps.
    void env.store.setString('user_id', '7');
    void env.store.setString('user_token', 't');
    expect(await env.store.getString('user_id')).toBe('7');
    expect(await env.store.getString('user_token')).toBe('t');
  });

  it('lets writes made while opening win over the loaded values', async () => {
    env = setUp([['user_id', '1']]);
    // The write starts before anything is loaded, so it marks `user_id` as changed. The load then
    // finds '1' in the preferences and skips it, leaving '2' in memory.
    const writing = env.store.setString('user_id', '2');
    expect(await env.store.getString('user_id')).toBe('2');
    await writing;
    // After closing, neither the value nor its mark is in memory, so '2' can only come from the
    // preferences.
    env.store.close();
    expect(await env.store.getString('user_id')).toBe('2');
  });

  it('treats absent keys as absent and removing them as no error', async () => {
    expect(await env.store.getString('nickname')).toBeUndefined();
    expect(await env.store.getDouble('meditation_duration')).toBeUndefined();
    await expect(env.store.remove('nickname')).resolves.toBeUndefined();
    await expect(env.store.remove('user_token')).resolves.toBeUndefined();
  });

  it('clears both parts', async () => {
    await env.store.setString('user_token', 't');
    await env.store.setString('home_page_data', '{}');
    await env.store.clear();

    expect(env.preferences.entries.size).toBe(0);
    expect(env.protectedStorage.entries.size).toBe(0);
    expect(await env.store.getString('user_token')).toBeUndefined();
    // The token read above was answered from memory; reopening makes this last read depend on the
    // emptied backend.
    env.store.close();
    expect(await env.store.getString('home_page_data')).toBeUndefined();
  });

  it('hands a failed write to its caller', async () => {
    env.preferences.set = () => Promise.reject(new Error('disk full'));
    await expect(env.store.setString('user_id', '1')).rejects.toThrow('disk full');
  });

  /** Makes the next call of a backend operation fail once, as a storage hiccup does. */
  function failOnce(backend: object, name: string): void {
    // The replaced operation is called without its object, so it must not rely on `this`.
    // Replacing it on the object works because the store holds that same object.
    const operations = backend as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = operations[name]!;
    let failed = false;
    operations[name] = (...args) => {
      if (failed) return original(...args);
      failed = true;
      return Promise.reject(new Error('storage busy'));
    };
  }

  // Each row names the key read and the backend operation that fails. A protected key is listed
  // with `loadAll` too, because its read opens the plain part first; `preferences.get` is reached
  // only when the bulk storage has no list.
  it.each([
    ['the plain part', 'user_id', 'preferences', 'loadAll'],
    ['the plain part, opened for a protected key', 'user_token', 'preferences', 'loadAll'],
    ['the protected part', 'user_token', 'protectedStorage', 'get'],
    ['the cached list', 'check_in_list_data', 'bulkStorage', 'get'],
    ['the cached list left in the plain part', 'check_in_list_data', 'preferences', 'get'],
    ['the cached list, opening the plain part', 'check_in_list_data', 'preferences', 'loadAll'],
  ] as const)(
    'reads %s again after a failed read and logs the failure once',
    async (_part, key, backend, operation) => {
      const stored = { user_id: '42', user_token: 'tok-1', check_in_list_data: '[]' };
      env = setUp([
        ['user_id', stored.user_id],
        ['check_in_list_data', stored.check_in_list_data],
      ]);
      // Set directly on the backend, so that the store holds nothing in memory and has to read it.
      env.protectedStorage.entries.set('user_token', stored.user_token);
      failOnce(env[backend], operation);
      clearDebugLog();

      await expect(env.store.getString(key)).rejects.toThrow('storage busy');
      expect(await env.store.getString(key)).toBe(stored[key]);
      // Exactly one line, even where opening fails: `open` logs that failure itself, and the
      // first-time reads await it outside their own try block.
      expect(readDebugLog()).toEqual(['Error reading local store: Exception: storage busy']);
    },
  );

  it('keeps a token written while a failing read was under way', async () => {
    failOnce(env.protectedStorage, 'get');
    const reading = env.store.getString('user_token');
    // This replaces the kept entry while the read is still pending. When the read fails, it finds
    // an entry other than its own and leaves the new token in place.
    const writing = env.store.setString('user_token', 'tok-new');
    await expect(reading).rejects.toThrow('storage busy');
    await writing;
    expect(await env.store.getString('user_token')).toBe('tok-new');
  });

  describe('the cached day list', () => {
    // As the list page stored it in the web preferences before it moved to the bulk storage:
    // the JSON text of the records, kept as the JSON text of that text.
    const listText = JSON.stringify([{ id: 7, nickname: '明月', diary: '静坐' }]);
    const storedKey = 'CapacitorStorage.check_in_list_data';

    function setUpWeb({ leftInPlain }: { leftInPlain: boolean }) {
      localStorage.clear();
      // The list is encoded a second time: a list text of [] would be stored as "[]", quotes
      // included.
      if (leftInPlain) localStorage.setItem(storedKey, JSON.stringify(listText));
      localStorage.setItem('CapacitorStorage.home_page_data', JSON.stringify('{}'));
      // A new factory starts with no databases, so no list carries over from another test.
      const bulkStorage = createWebBulkStorage(new IDBFactory());
      const store = new LocalStoreImpl(() => ({
        preferences: createWebPreferences(),
        protectedStorage: createMemoryProtectedStorage(),
        bulkStorage,
      }));
      const readKeys: string[] = [];
      const getItem = Storage.prototype.getItem;
      // Records each key and passes the call on to the real `getItem`. It is a `function`, not an
      // arrow, because it needs the Storage object as `this`.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key) {
        readKeys.push(key);
        return getItem.call(this, key);
      });
      return { store, readKeys, bulkStorage };
    }

    afterEach(() => {
      // Without this, the next `setUpWeb` would take the spy for the real `getItem`.
      vi.restoreAllMocks();
      localStorage.clear();
    });

    it('moves a list left in the plain part to the bulk storage on its first read, not at start-up', async () => {
      const { store, readKeys, bulkStorage } = setUpWeb({ leftInPlain: true });
      await store.preload();
      // Shows that the load did take place, so the missing list key below means it was left out.
      expect(store.peekString('home_page_data')).toBe('{}');
      expect(readKeys).not.toContain(storedKey);

      expect(await store.getString('check_in_list_data')).toBe(listText);
      expect(localStorage.getItem(storedKey)).toBeNull();
      expect(await bulkStorage.get('check_in_list_data')).toBe(listText);

      store.close();
      // The check of localStorage above went through the spy as well and recorded the list's key.
      // The array is emptied in place because the spy keeps pushing to this same one.
      readKeys.length = 0;
      expect(await store.getString('check_in_list_data')).toBe(listText);
      expect(readKeys).not.toContain(storedKey);
    });

    it('keeps a new list out of the plain part, also replacing one left there', async () => {
      const { store, bulkStorage } = setUpWeb({ leftInPlain: true });
      await store.setString('check_in_list_data', '[]');
      expect(localStorage.getItem(storedKey)).toBeNull();
      expect(await bulkStorage.get('check_in_list_data')).toBe('[]');
      await expect(store.setDouble('check_in_list_data', 1)).rejects.toThrow('text only');
    });

    // Each change comes with the text expected afterwards; undefined means the list is gone.
    const changes = [
      ['a write', (store: LocalStoreImpl) => store.setString('check_in_list_data', '[]'), '[]'],
      ['a removal', (store: LocalStoreImpl) => store.remove('check_in_list_data'), undefined],
      ['clearing', (store: LocalStoreImpl) => store.clear(), undefined],
    ] as const;
    it.each(
      changes.flatMap(([name, change, expected]) => [
        [name, 'moved over', change, expected, false] as const,
        [name, 'still in the plain part', change, expected, true] as const,
      ]),
    )(
      'answers after %s of a list %s, also across a restart',
      async (_change, _where, change, expected, leftInPlain) => {
        const { store, bulkStorage } = setUpWeb({ leftInPlain });
        if (!leftInPlain) await bulkStorage.set('check_in_list_data', listText);
        // Not awaited, so the read below has to see the change while it is still being persisted.
        void change(store);
        expect(await store.getString('check_in_list_data')).toBe(expected);
        // Awaiting the same change once more ensures it is persisted before closing; repeating it
        // gives the same result. A plain copy left behind would return on the read after the
        // restart.
        await change(store);
        store.close();
        expect(await store.getString('check_in_list_data')).toBe(expected);
      },
    );
  });
});
