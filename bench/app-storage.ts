import type { Page } from 'playwright-core';
import type { AppBuild } from './app-build.js';

/** Where the web app keeps long values read on demand: an IndexedDB store of texts by key. */
const BULK_STORE = { database: 'tenzara-bulk', store: 'entries' } as const;

/** Today's list as the list page caches it. */
const LIST_CACHE_KEY = 'check_in_list_data';

/**
 * What an earlier visit left in the app's storage. The preferences are Capacitor's on the web:
 * localStorage under its group prefix, each value the JSON text of what the app wrote. The bulk
 * store holds the texts as they are.
 */
export interface StoredCache {
  preferences: [string, string][];
  bulk: [string, string][];
}

const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

/** A text value as the app writes it to its preferences. */
export const preferenceEntry = (key: string, text: string): [string, string] => [
  preferenceKey(key),
  JSON.stringify(text),
];

/** `cache` with today's list cached as well, where the build keeps it. */
export function withCachedList(build: AppBuild, cache: StoredCache, list: string): StoredCache {
  return build.listCache === 'bulk-store'
    ? { ...cache, bulk: [...cache.bulk, [LIST_CACHE_KEY, list]] }
    : { ...cache, preferences: [...cache.preferences, preferenceEntry(LIST_CACHE_KEY, list)] };
}

/** Puts values into the page origin's bulk store, or with `null` takes them out. */
function changeBulkStore(
  page: Page,
  changes: readonly (readonly [string, string | null])[],
): Promise<void> {
  return page.evaluate(
    async ({ bulkStore, changes }) => {
      const opening = indexedDB.open(bulkStore.database, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(bulkStore.store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const transaction = db.transaction(bulkStore.store, 'readwrite');
      const entries = transaction.objectStore(bulkStore.store);
      for (const [key, value] of changes) {
        if (value === null) entries.delete(key);
        else entries.put(value, key);
      }
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { bulkStore: BULK_STORE, changes },
  );
}

/** Stores `cache` in the page origin's storage, as the app would have. */
export async function storeCache(page: Page, cache: StoredCache): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, cache.preferences);
  await changeBulkStore(page, cache.bulk);
}

/**
 * Forgets a cached value, as on a first visit, for the page's next load: from the preferences
 * and the bulk store alike, as builds differ in where they keep it.
 */
export async function forgetCachedValue(page: Page, key: string): Promise<void> {
  await page.evaluate((stored) => localStorage.removeItem(stored), preferenceKey(key));
  await changeBulkStore(page, [[key, null]]);
}

/**
 * Waits until the page has written a preference. A page that caches a reply when idle may do so
 * after the run that measured it; forgetting the value before that write lands would leave it
 * cached for the next load.
 */
export async function waitForCachedPreference(page: Page, key: string): Promise<void> {
  await page.waitForFunction((stored) => localStorage.getItem(stored) !== null, preferenceKey(key));
}

/** Forgets today's cached list, as on a first visit of the day. */
export const forgetCachedList = (page: Page) => forgetCachedValue(page, LIST_CACHE_KEY);
