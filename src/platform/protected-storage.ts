/*
 * Keeps text values encrypted in IndexedDB, in one database with a store for the master key and
 * another for the entries. The first operation opens the database and loads or creates the key;
 * later ones reuse both. Writing encrypts under a fresh IV and stores IV and ciphertext together,
 * and reading needs that pair and the same key to get the text back.
 */
import { requestResult, transactionDone } from './indexed-db';
import { createMemoryTextStorage, type TextStorage } from './text-storage';

/**
 * The platform's protected credential storage (text values only). On phones it is the
 * Keychain / Keystore; on the web an IndexedDB store whose values are encrypted with a
 * non-extractable AES-GCM key that never leaves the browser's key store.
 */
export type ProtectedStorage = TextStorage;

const DATABASE_NAME = 'tenzara-protected';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY_ID = 'master';

interface EncryptedEntry {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE_NAME, 1);
  // Runs only when the database does not exist yet at version 1, so a further store would need a
  // higher version number to be created for existing users.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(ENTRY_STORE);
  };
  return requestResult(request);
}

async function loadOrCreateMasterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID);
  const existing = (await requestResult(read)) as CryptoKey | undefined;
  if (existing) return existing;
  // The false makes the key non-extractable: IndexedDB can store the CryptoKey object, but script
  // cannot export its bytes.
  const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // A new transaction, because an IndexedDB transaction finishes by itself once it has no pending
  // requests, and so would not last through the key generation above.
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  // `add` fails if another tab created a key meanwhile; then that key is the one to use.
  transaction.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
  try {
    await transactionDone(transaction);
    return created;
  } catch {
    return loadOrCreateMasterKey(db, subtle);
  }
}

export function createWebProtectedStorage(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): ProtectedStorage {
  // Holds the promise, not its result, so calls made while the database is still opening share one
  // connection and one key.
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    opened ??= openDatabase(factory).then(async (db) => ({
      db,
      key: await loadOrCreateMasterKey(db, subtle),
    }));
    return opened;
  };
  // Resolves only after the transaction is done, so a caller that has awaited a write can count on
  // it being stored.
  const write = async (change: (entries: IDBObjectStore) => void) => {
    const { db } = await open();
    const transaction = db.transaction(ENTRY_STORE, 'readwrite');
    change(transaction.objectStore(ENTRY_STORE));
    await transactionDone(transaction);
  };

  return {
    async get(name) {
      const { db, key } = await open();
      const read = db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(name);
      const entry = (await requestResult(read)) as EncryptedEntry | undefined;
      if (!entry) return undefined;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> },
        key,
        entry.ciphertext,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { key } = await open();
      // AES-GCM must not use an IV twice with one key, so each write draws 12 new random bytes,
      // even for the same name.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      const entry: EncryptedEntry = { iv, ciphertext };
      await write((entries) => entries.put(entry, name));
    },
    async remove(name) {
      await write((entries) => entries.delete(name));
    },
    // Empties the entries only; the master key stays and serves later writes.
    async clear() {
      await write((entries) => entries.clear());
    },
  };
}

export const createMemoryProtectedStorage = createMemoryTextStorage;
