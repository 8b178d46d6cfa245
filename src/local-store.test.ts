import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoreImpl } from './local-store';
import { clearDebugLog, readDebugLog } from './platform/debug-log';
import { createMemoryPreferences } from './platform/preferences';
import { createMemoryProtectedStorage } from './platform/protected-storage';

function setUp(plainEntries: [string, string | number][] = []) {
  const preferences = createMemoryPreferences(plainEntries);
  const protectedStorage = createMemoryProtectedStorage();
  const store = new LocalStoreImpl(() => ({ preferences, protectedStorage }));
  return { store, preferences, protectedStorage };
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
      env = setUp([[key, 'old-value']]);
      expect(await env.store.getString(key)).toBe('old-value');
      expect(env.preferences.entries.has(key)).toBe(false);
      expect(env.protectedStorage.entries.get(key)).toBe('old-value');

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
    expect(await env.store.getDouble('user_id')).toBeUndefined();
    expect(await env.store.getString('meditation_duration')).toBeUndefined();
  });

  it('answers a read right after a write that was not awaited', async () => {
    void env.store.setString('user_id', '7');
    void env.store.setString('user_token', 't');
    expect(await env.store.getString('user_id')).toBe('7');
    expect(await env.store.getString('user_token')).toBe('t');
  });

  it('lets writes made while opening win over the loaded values', async () => {
    env = setUp([['user_id', '1']]);
    const writing = env.store.setString('user_id', '2');
    expect(await env.store.getString('user_id')).toBe('2');
    await writing;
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
    env.store.close();
    expect(await env.store.getString('home_page_data')).toBeUndefined();
  });

  it('hands a failed write to its caller', async () => {
    env.preferences.set = () => Promise.reject(new Error('disk full'));
    await expect(env.store.setString('user_id', '1')).rejects.toThrow('disk full');
  });

  /** Makes the next call of a backend operation fail once, as a storage hiccup does. */
  function failOnce(backend: object, name: string): void {
    const operations = backend as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = operations[name]!;
    let failed = false;
    operations[name] = (...args) => {
      if (failed) return original(...args);
      failed = true;
      return Promise.reject(new Error('storage busy'));
    };
  }

  it.each([
    ['the plain part', 'user_id', 'preferences', 'loadAll'],
    ['the plain part, opened for a protected key', 'user_token', 'preferences', 'loadAll'],
    ['the protected part', 'user_token', 'protectedStorage', 'get'],
  ] as const)(
    'reads %s again after a failed read and logs the failure once',
    async (_part, key, backend, operation) => {
      env = setUp([['user_id', '42']]);
      env.protectedStorage.entries.set('user_token', 'tok-1');
      failOnce(env[backend], operation);
      clearDebugLog();

      await expect(env.store.getString(key)).rejects.toThrow('storage busy');
      expect(await env.store.getString(key)).toBe(key === 'user_id' ? '42' : 'tok-1');
      expect(readDebugLog()).toEqual(['Error reading local store: Exception: storage busy']);
    },
  );

  it('keeps a token written while a failing read was under way', async () => {
    failOnce(env.protectedStorage, 'get');
    const reading = env.store.getString('user_token');
    const writing = env.store.setString('user_token', 'tok-new');
    await expect(reading).rejects.toThrow('storage busy');
    await writing;
    expect(await env.store.getString('user_token')).toBe('tok-new');
  });
});
