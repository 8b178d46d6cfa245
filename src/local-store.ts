import type { BulkStorage } from './platform/bulk-storage';
import { debugLog } from './platform/debug-log';
import { platform } from './platform/services';
import type { PreferenceValue, PreferencesBackend } from './platform/preferences';
import type { ProtectedStorage } from './platform/protected-storage';
import { errorText } from './error-text';

/** Every key the app keeps across restarts. */
export const STORE_KEYS = [
  'user_token',
  'user_id',
  'user_data',
  'nickname',
  'saved_email',
  'saved_password',
  'home_page_data',
  'check_in_list_data',
  'my_records_data',
  'meditation_method',
  'meditation_posture',
  'meditation_duration',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The keys kept in the protected credential storage instead of the plain preferences. */
const PROTECTED_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['user_token', 'saved_password']);

type ProtectedKey = 'user_token' | 'saved_password';

function isProtected(key: StoreKey): key is ProtectedKey {
  return PROTECTED_KEYS.has(key);
}

/**
 * Text keys kept in the bulk storage and read on their first use: a cached day's list runs to
 * megabytes, and in the preferences it would be read with them at every start, holding up the
 * first screen, which does not show it.
 */
const ON_DEMAND_KEYS: ReadonlySet<string> = new Set<StoreKey>(['check_in_list_data']);

type OnDemandKey = 'check_in_list_data';

const isOnDemand = (key: StoreKey): key is OnDemandKey => ON_DEMAND_KEYS.has(key);

interface Backends {
  preferences: PreferencesBackend;
  protectedStorage: ProtectedStorage;
  bulkStorage: BulkStorage;
}

/**
 * The persistent key-value store. The plain part is loaded into memory on first use; writes
 * change memory at once and complete when persisted, so a read right after a write sees it.
 * `user_token` and `saved_password` always go to the protected part; a copy of either found
 * in the plain part (left there by an older version) moves over on its first read.
 * `check_in_list_data` lives in the bulk storage and is read on its own when first asked for; a
 * copy left in the plain part by an older version moves over on that read, and is never part of
 * the load.
 * Only successful reads are kept: a read that failed (a storage hiccup) is tried afresh by the
 * next one, and each failed attempt writes one debug-log line.
 */
export class LocalStoreImpl {
  private readonly backends: () => Backends;
  private opening: Promise<Backends> | undefined;
  private readonly plain = new Map<StoreKey, PreferenceValue>();
  /** Plain keys changed before loading finished: their loaded values are stale. */
  private readonly changedBeforeLoad = new Set<StoreKey>();
  private clearedBeforeLoad = false;
  private loaded = false;
  private readonly protectedValues = new Map<ProtectedKey, Promise<string | undefined>>();
  private readonly onDemandValues = new Map<OnDemandKey, Promise<string | undefined>>();

  constructor(backends: () => Backends) {
    this.backends = backends;
  }

  async getString(key: StoreKey): Promise<string | undefined> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: StoreKey, value: string): Promise<void> {
    await this.write(key, value);
  }

  async getDouble(key: StoreKey): Promise<number | undefined> {
    const value = await this.read(key);
    return typeof value === 'number' ? value : undefined;
  }

  async setDouble(key: StoreKey, value: number): Promise<void> {
    if (isProtected(key) || isOnDemand(key)) throw new Error(`${key} holds text only`);
    await this.write(key, value);
  }

  async remove(key: StoreKey): Promise<void> {
    if (isProtected(key)) {
      this.protectedValues.set(key, Promise.resolve(undefined));
      const { protectedStorage } = await this.open();
      await protectedStorage.remove(key);
      await this.removePlain(key);
      return;
    }
    await this.removePlain(key);
  }

  /**
   * Loads the plain part, at start-up, so that the first screen can show stored values in its
   * first frame (`peekString`). Settles either way: a failure shows in the reads that follow.
   */
  preload(): Promise<void> {
    return this.open().then(
      () => {},
      () => {},
    );
  }

  /** Whether the plain part is in memory, so that `peekString` answers for it. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** A plain text value from memory, without waiting; meaningful once `isLoaded`. */
  peekString(key: StoreKey): string | undefined {
    const value = isProtected(key) ? undefined : this.plain.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** Removes every key of both parts. */
  async clear(): Promise<void> {
    this.plain.clear();
    if (!this.loaded) this.clearedBeforeLoad = true;
    for (const key of ON_DEMAND_KEYS as ReadonlySet<OnDemandKey>) {
      this.onDemandValues.set(key, Promise.resolve(undefined));
    }
    for (const key of PROTECTED_KEYS as ReadonlySet<ProtectedKey>) {
      this.protectedValues.set(key, Promise.resolve(undefined));
    }
    const { preferences, protectedStorage, bulkStorage } = await this.open();
    await preferences.clear();
    await protectedStorage.clear();
    await bulkStorage.clear();
  }

  /** Forgets what is in memory, as a new process would; the next operation opens again. */
  close(): void {
    this.opening = undefined;
    this.plain.clear();
    this.changedBeforeLoad.clear();
    this.clearedBeforeLoad = false;
    this.loaded = false;
    this.protectedValues.clear();
    this.onDemandValues.clear();
  }

  private open(): Promise<Backends> {
    if (!this.opening) {
      const attempt: Promise<Backends> = this.load().catch((error: unknown) => {
        if (this.opening === attempt) this.opening = undefined;
        logReadFailure(error);
        throw error;
      });
      this.opening = attempt;
    }
    return this.opening;
  }

  private async load(): Promise<Backends> {
    const backends = this.backends();
    const stored = await backends.preferences.loadAll(ON_DEMAND_KEYS);
    if (!this.clearedBeforeLoad) {
      for (const key of STORE_KEYS) {
        const value = stored.get(key);
        if (value !== undefined && !this.changedBeforeLoad.has(key)) this.plain.set(key, value);
      }
    }
    this.loaded = true;
    return backends;
  }

  private async read(key: StoreKey): Promise<PreferenceValue | undefined> {
    if (isOnDemand(key)) return this.readOnDemand(key);
    if (!isProtected(key)) {
      await this.open();
      return this.plain.get(key);
    }
    return keptRead(this.protectedValues, key, () => this.readProtectedFirstTime(key));
  }

  private readOnDemand(key: OnDemandKey): Promise<string | undefined> {
    return keptRead(this.onDemandValues, key, () => this.readOnDemandFirstTime(key));
  }

  private async readOnDemandFirstTime(key: OnDemandKey): Promise<string | undefined> {
    const { preferences, bulkStorage } = await this.open();
    let stored: string | undefined;
    let leftInPlain: PreferenceValue | undefined;
    try {
      stored = await bulkStorage.get(key);
      if (stored === undefined) leftInPlain = await preferences.get(key);
    } catch (error) {
      logReadFailure(error);
      throw error;
    }
    if (stored !== undefined || typeof leftInPlain !== 'string') return stored;
    await bulkStorage.set(key, leftInPlain);
    await preferences.remove(key);
    return leftInPlain;
  }

  private async readProtectedFirstTime(key: ProtectedKey): Promise<string | undefined> {
    const { protectedStorage } = await this.open();
    let stored: string | undefined;
    try {
      stored = await protectedStorage.get(key);
    } catch (error) {
      logReadFailure(error);
      throw error;
    }
    if (stored !== undefined) return stored;
    const leftInPlain = this.plain.get(key);
    if (typeof leftInPlain !== 'string') return undefined;
    await protectedStorage.set(key, leftInPlain);
    await this.removePlain(key);
    return leftInPlain;
  }

  private async write(key: StoreKey, value: PreferenceValue): Promise<void> {
    if (isProtected(key)) {
      const text = String(value);
      this.protectedValues.set(key, Promise.resolve(text));
      const { protectedStorage } = await this.open();
      await protectedStorage.set(key, text);
      await this.removePlain(key);
      return;
    }
    if (isOnDemand(key)) {
      const text = String(value);
      this.onDemandValues.set(key, Promise.resolve(text));
      const { preferences, bulkStorage } = await this.open();
      await bulkStorage.set(key, text);
      // A copy an older version left in the plain part would otherwise be read at every start.
      await preferences.remove(key);
      return;
    }
    this.plain.set(key, value);
    if (!this.loaded) this.changedBeforeLoad.add(key);
    const { preferences } = await this.open();
    await preferences.set(key, value);
  }

  private async removePlain(key: StoreKey): Promise<void> {
    if (isOnDemand(key)) {
      this.onDemandValues.set(key, Promise.resolve(undefined));
      const { preferences, bulkStorage } = await this.open();
      await bulkStorage.remove(key);
      await preferences.remove(key);
      return;
    }
    this.plain.delete(key);
    if (!this.loaded) this.changedBeforeLoad.add(key);
    const { preferences } = await this.open();
    await preferences.remove(key);
  }
}

/**
 * The value kept for `key`, read with `readFirst` when none is: a read under way is shared, and
 * one that failed is dropped, so that the next asks again.
 */
function keptRead<Key, Value>(
  values: Map<Key, Promise<Value>>,
  key: Key,
  readFirst: () => Promise<Value>,
): Promise<Value> {
  const kept = values.get(key);
  if (kept) return kept;
  const attempt: Promise<Value> = readFirst().catch((error: unknown) => {
    // A write made meanwhile has replaced the entry and stays.
    if (values.get(key) === attempt) values.delete(key);
    throw error;
  });
  values.set(key, attempt);
  return attempt;
}

function logReadFailure(error: unknown): void {
  debugLog(`Error reading local store: ${errorText(error)}`);
}

export const LocalStore = new LocalStoreImpl(() => platform());

/**
 * The login values of the running process, held in memory only. Pages count the member as
 * logged in when `user_token` is stored; these carry who that member is for requests.
 */
export const session: {
  currentUserId: string | undefined;
  currentNickname: string | undefined;
  lastLoginEmail: string | undefined;
} = {
  currentUserId: undefined,
  currentNickname: undefined,
  lastLoginEmail: undefined,
};
