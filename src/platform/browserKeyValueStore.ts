import type { KeyValueStore, ObtainKeyValueStore } from './keyValueStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { generateSealingKey, openSealedText, sealText } from './sealedText';

// Everything lives in one IndexedDB database: the sealing key (a non-extractable CryptoKey, which
// IndexedDB can hold but nobody can export) and the entries. Texts are stored sealed, integers as
// numbers. Nothing goes to localStorage.
const databaseName = 'vovederediv';
const keysStore = 'keys';
const entriesStore = 'entries';
const sealingKeyName = 'sealing';

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The storage transaction was aborted.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keysStore);
    request.result.createObjectStore(entriesStore);
  };
  return requestResult(request).then((database) => {
    // Let a newer version of the app upgrade the database from another tab.
    database.onversionchange = () => database.close();
    return database;
  });
}

/**
 * The stored sealing key, or a new one stored when there is none. Reading and adding happen in one
 * transaction, so two tabs starting at once still end up with the same key.
 */
async function sealingKeyOf(database: IDBDatabase): Promise<CryptoKey> {
  const fresh = await generateSealingKey();
  const transaction = database.transaction(keysStore, 'readwrite');
  const keys = transaction.objectStore(keysStore);
  let key = fresh;
  const existing = keys.get(sealingKeyName);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) key = existing.result;
    else keys.add(fresh, sealingKeyName);
  };
  await transactionDone(transaction);
  return key;
}

async function readEntries(database: IDBDatabase, key: CryptoKey): Promise<Map<string, string | number>> {
  const transaction = database.transaction(entriesStore, 'readonly');
  const entries = transaction.objectStore(entriesStore);
  const [names, stored] = await Promise.all([
    requestResult(entries.getAllKeys()),
    requestResult(entries.getAll()),
  ]);
  const values = new Map<string, string | number>();
  for (const [index, name] of names.entries()) {
    if (typeof name !== 'string') continue;
    const value: unknown = stored[index];
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) values.set(name, value);
    } else {
      // A text that does not open (another key, damaged data) counts as absent.
      const text = await openSealedText(key, name, value);
      if (text !== null) values.set(name, text);
    }
  }
  return values;
}

class BrowserKeyValueStore implements KeyValueStore {
  // Changes are written one after the other, so a later change never lands before an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: IDBDatabase,
    private readonly sealingKey: CryptoKey,
    private readonly values: Map<string, string | number>,
  ) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(async () => this.write(key, await sealText(this.sealingKey, key, value)));
  }

  setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.write(key, undefined));
  }

  private persist(work: () => Promise<void>): Promise<void> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private write(key: string, value: unknown): Promise<void> {
    const transaction = this.database.transaction(entriesStore, 'readwrite', { durability: 'strict' });
    const entries = transaction.objectStore(entriesStore);
    if (value === undefined) entries.delete(key);
    else entries.put(value, key);
    return transactionDone(transaction);
  }
}

let sealed: Promise<readonly [IDBDatabase, CryptoKey]> | null = null;

/** The database and its sealing key, opened once. */
function openSealedDatabase(): Promise<readonly [IDBDatabase, CryptoKey]> {
  sealed ??= openDatabase().then(async (database) => [database, await sealingKeyOf(database)] as const);
  return sealed;
}

/** The key that seals the session's texts, for other texts the app keeps sealed; null when there is none. */
export async function obtainSealingKey(): Promise<CryptoKey | null> {
  try {
    return (await openSealedDatabase())[1];
  } catch {
    return null;
  }
}

async function openBrowserKeyValueStore(): Promise<KeyValueStore> {
  try {
    const [database, sealingKey] = await openSealedDatabase();
    return new BrowserKeyValueStore(database, sealingKey, await readEntries(database, sealingKey));
  } catch {
    // No IndexedDB or no WebCrypto (a private window, an insecure origin): the session then lasts only
    // while the page is open, instead of the app failing to start.
    return new MemoryKeyValueStore();
  }
}

let pending: Promise<KeyValueStore> | null = null;

/** The device's store, loaded once; every later call gives the same store. */
export const obtainBrowserKeyValueStore: ObtainKeyValueStore = () => {
  pending ??= openBrowserKeyValueStore();
  return pending;
};
