import { requestResult, transactionDone } from './indexed-db';
import { createMemoryTextStorage, type TextStorage } from './text-storage';

/**
 * Storage for long text values read only when needed, such as a cached day's list. The
 * preferences are read whole at start-up (the web's localStorage loads every value of the app
 * on its first use, a phone's preferences file likewise), so a value of megabytes there slows
 * every start; here each value is read on its own. IndexedDB on the web, files on phones.
 */
export type BulkStorage = TextStorage;

const DATABASE_NAME = 'tenzara-bulk';
const ENTRY_STORE = 'entries';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ENTRY_STORE);
  };
  return requestResult(request);
}

export function createWebBulkStorage(factory: IDBFactory = indexedDB): BulkStorage {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () => {
    const attempt = (opened ??= openDatabase(factory));
    // A failed opening is tried afresh by the next call.
    attempt.catch(() => {
      if (opened === attempt) opened = undefined;
    });
    return attempt;
  };
  const write = async (change: (entries: IDBObjectStore) => void) => {
    const transaction = (await open()).transaction(ENTRY_STORE, 'readwrite');
    change(transaction.objectStore(ENTRY_STORE));
    await transactionDone(transaction);
  };
  return {
    async get(key) {
      const db = await open();
      const read = db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key);
      const value: unknown = await requestResult(read);
      return typeof value === 'string' ? value : undefined;
    },
    async set(key, value) {
      await write((entries) => entries.put(value, key));
    },
    async remove(key) {
      await write((entries) => entries.delete(key));
    },
    async clear() {
      await write((entries) => entries.clear());
    },
  };
}

export const createMemoryBulkStorage = createMemoryTextStorage;
