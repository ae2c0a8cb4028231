import { AppError } from '../../foundation/errors';
import { generateStorageKey, openSealedValue, sealValue } from './cipher';
import type { SecureStoragePort } from './port';

const DATABASE_NAME = 'lumeq.secure';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const STORAGE_KEY_ID = 'storage-key';

/** IndexedDB could not be opened or a transaction on it failed. */
export class SecureStorageUnavailableError extends AppError {
  constructor(message: string, cause?: unknown) {
    super('secure-storage-unavailable', message, { cause });
  }
}

interface Vault {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

/**
 * Encrypted values in IndexedDB. The AES-GCM key is generated once as non-extractable and kept in the same
 * database (IndexedDB stores a CryptoKey as an opaque handle, never as key bytes), so only ciphertext and IVs are
 * readable at rest, and clearing the site's data drops the key together with the values it protects.
 */
export class WebSecureStorage implements SecureStoragePort {
  private opening: Promise<Vault> | undefined;

  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly databaseName = DATABASE_NAME,
  ) {}

  async read(key: string): Promise<string | null> {
    const vault = await this.vault();
    const stored = await inTransaction(vault.db, VALUE_STORE, 'readonly', (store) => store.get(key));
    if (stored === undefined) return null;
    return openSealedValue(vault.key, key, stored);
  }

  async write(key: string, value: string): Promise<void> {
    const vault = await this.vault();
    // Sealed before the transaction starts: an IndexedDB transaction commits itself while it waits on WebCrypto.
    const sealed = await sealValue(vault.key, key, value);
    await inTransaction(vault.db, VALUE_STORE, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const vault = await this.vault();
    await inTransaction(vault.db, VALUE_STORE, 'readwrite', (store) => store.delete(key));
  }

  // Memoised so that concurrent first uses share one opening and never race to create two keys.
  private vault(): Promise<Vault> {
    this.opening ??= this.openVault().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async openVault(): Promise<Vault> {
    const db = await openDatabase(this.factory(), this.databaseName);
    db.onversionchange = () => {
      // Another tab wants to upgrade the database: step aside and reopen on the next use.
      db.close();
      this.opening = undefined;
    };
    const existing = await inTransaction(db, KEY_STORE, 'readonly', (store) => store.get(STORAGE_KEY_ID));
    const key = isCryptoKey(existing) ? existing : await addKeyOnce(db, await generateStorageKey());
    return { db, key };
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new SecureStorageUnavailableError('The secure store cannot be opened.', request.error));
  });
}

/**
 * Stores `candidate` unless another tab stored a key first, and returns the key that won. The check and the put
 * share one read-write transaction, which IndexedDB runs alone on the key store.
 */
function addKeyOnce(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen = candidate;
    const existing = store.get(STORAGE_KEY_ID);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) chosen = existing.result;
      else store.put(candidate, STORAGE_KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () =>
      reject(new SecureStorageUnavailableError('The secure store key cannot be saved.', tx.error));
    tx.onabort = () =>
      reject(new SecureStorageUnavailableError('The secure store key cannot be saved.', tx.error));
  });
}

/** Runs one request and resolves with its result once the transaction has committed (durably written). */
function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = run(tx.objectStore(storeName));
    const fail = () =>
      reject(
        new SecureStorageUnavailableError(`The secure store failed (${mode}).`, tx.error ?? request.error),
      );
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}
