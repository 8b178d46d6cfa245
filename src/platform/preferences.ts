import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** A value the plain key-value preferences can hold. */
export type PreferenceValue = string | number;

/**
 * The platform's persistent key-value preferences. Values keep their type (text or real
 * number) across restarts.
 */
export interface PreferencesBackend {
  /** Every stored value but those of `skipped` keys, which are neither read nor decoded. */
  loadAll(skipped?: ReadonlySet<string>): Promise<Map<string, PreferenceValue>>;
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Stored form of a value: its JSON text, so that a number reads back as a number and a text
 * that looks like a number stays text. Values written by anything else are taken as text.
 */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

export function decodePreference(stored: string): PreferenceValue {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed === 'string' || (typeof parsed === 'number' && Number.isFinite(parsed))) {
      return parsed;
    }
  } catch {
    // not written by us: fall through
  }
  return stored;
}

/** Capacitor Preferences: localStorage on the web, the native preferences on phones. */
export function createCapacitorPreferences(
  plugin: PreferencesPlugin = Preferences,
): PreferencesBackend {
  return {
    async loadAll(skipped = new Set()) {
      const { keys } = await plugin.keys();
      const values = new Map<string, PreferenceValue>();
      for (const key of keys) {
        if (skipped.has(key)) continue;
        const { value } = await plugin.get({ key });
        if (value !== null) values.set(key, decodePreference(value));
      }
      return values;
    },
    async get(key) {
      const { value } = await plugin.get({ key });
      return value === null ? undefined : decodePreference(value);
    },
    async set(key, value) {
      await plugin.set({ key, value: encodePreference(value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
    async clear() {
      await plugin.clear();
    },
  };
}

/**
 * The web's Capacitor Preferences, its implementation bundled with the app: through the plugin
 * proxy, Capacitor would first fetch it as a chunk of its own, and the first screen, which
 * waits for the stored values, with it. Same keys in localStorage as through the proxy.
 */
export function createWebPreferences(): PreferencesBackend {
  return createCapacitorPreferences(new PreferencesWeb());
}

/** Preferences that live only as long as the process: tests, and the fallback when the platform's fail. */
export function createMemoryPreferences(
  initial: Iterable<[string, PreferenceValue]> = [],
): PreferencesBackend & { readonly entries: Map<string, PreferenceValue> } {
  const entries = new Map(initial);
  return {
    entries,
    async loadAll(skipped = new Set()) {
      return new Map([...entries].filter(([key]) => !skipped.has(key)));
    },
    async get(key) {
      return entries.get(key);
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
  };
}
