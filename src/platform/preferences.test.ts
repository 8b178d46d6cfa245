/*
 * Checks the stored form of preference values, then the two backends that read and write it. The
 * Capacitor backend runs on a mocked plugin, so its writes are checked as plugin calls and not by
 * reading them back. The web backend works on localStorage itself, which shows the keys and texts
 * it leaves there.
 */
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import {
  createCapacitorPreferences,
  createWebPreferences,
  decodePreference,
  encodePreference,
} from './preferences';

vi.mock('@capacitor/preferences', () => {
  // The e-mail is bare text and not valid JSON, so loading it takes the fallback that returns the
  // stored text unchanged.
  const stored = new Map<string, string>([
    ['meditation_duration', '45'],
    ['meditation_method', '"坐禅"'],
    ['saved_email', 'lin@example.com'],
  ]);
  // The key list names 'vanished', for which get answers null, as when a key goes away between the
  // two calls; loadAll must leave it out.
  return {
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...stored.keys(), 'vanished'] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
      set: vi.fn(async () => {}),
      remove: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
    },
  };
});

describe('stored preference values', () => {
  // 42 is stored as 42 and '42' with its quotes, so the strict comparison would catch a text that
  // came back as a number.
  it.each([['42'], [42], [45.5], [''], ['{"a":1}'], ['坐禅']])(
    '%j reads back as itself',
    (value) => {
      expect(decodePreference(encodePreference(value))).toStrictEqual(value);
    },
  );

  // 'null' and '[1]' are valid JSON but neither text nor number; the other two make JSON.parse
  // throw. Both ways end in the raw text.
  it.each(['plain text', 'null', '[1]', '{'])('takes a foreign value %j as text', (stored) => {
    expect(decodePreference(stored)).toBe(stored);
  });
});

describe('Capacitor preferences', () => {
  it('loads every stored key with its type and writes values in their stored form', async () => {
    const preferences = createCapacitorPreferences();
    expect(await preferences.loadAll()).toEqual(
      new Map<string, unknown>([
        ['meditation_duration', 45],
        ['meditation_method', '坐禅'],
        ['saved_email', 'lin@example.com'],
      ]),
    );

    await preferences.set('meditation_duration', 30);
    await preferences.set('user_id', '30');
    await preferences.remove('user_data');
    await preferences.clear();
    expect(vi.mocked(Preferences.set).mock.calls).toEqual([
      [{ key: 'meditation_duration', value: '30' }],
      [{ key: 'user_id', value: '"30"' }],
    ]);
    expect(Preferences.remove).toHaveBeenCalledExactlyOnceWith({ key: 'user_data' });
    expect(Preferences.clear).toHaveBeenCalledTimes(1);
  });
});

describe('web preferences', () => {
  it('share localStorage with Capacitor Preferences: its key prefix, values in stored form', async () => {
    localStorage.setItem('CapacitorStorage.meditation_duration', '45');
    localStorage.setItem('unrelated', 'x');
    const preferences = createWebPreferences();

    expect(await preferences.loadAll()).toEqual(new Map([['meditation_duration', 45]]));
    await preferences.set('user_id', '30');
    expect(localStorage.getItem('CapacitorStorage.user_id')).toBe('"30"');
    await preferences.clear();
    // Clearing takes just the prefixed keys and leaves other entries of the same origin.
    expect(Object.keys(localStorage)).toEqual(['unrelated']);
  });
});
