import type { Page } from 'playwright-core';

/** Where the web app keeps long values read on demand: an IndexedDB store of texts by key. */
const BULK_STORE = { database: 'tenzara-bulk', store: 'entries' } as const;

/** Today's list as the list page caches it, in the bulk store. */
export const LIST_CACHE_KEY = 'check_in_list_data';

/** Puts values into the page origin's bulk store, or with `null` takes them out. */
export function changeBulkStore(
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

/** Forgets today's cached list, as on a first visit of the day, for the page's next load. */
export async function forgetCachedList(page: Page): Promise<void> {
  // Also where an older version kept it.
  await page.evaluate((key) => localStorage.removeItem(`CapacitorStorage.${key}`), LIST_CACHE_KEY);
  await changeBulkStore(page, [[LIST_CACHE_KEY, null]]);
}
