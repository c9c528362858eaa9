import { requestResult, transactionDone } from './browserKeyValueStore';

// The drafts have a database of their own beside the session's: they come and go by rules of their own
// (deleted on sign-out, kept across an expired session), and the session's store, which is read whole at
// every start, never holds them. What is stored is opaque here: the drafts come sealed.
const databaseName = 'vovederediv_drafts';
const storeName = 'drafts';
const recordName = 'drafts';

/** One value kept on the device. */
export interface DeviceRecord {
  /** The stored value, or undefined when there is none. */
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
  remove(): Promise<void>;
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(storeName);
  };
  return requestResult(request).then((database) => {
    database.onversionchange = () => database.close();
    return database;
  });
}

class DraftRecord implements DeviceRecord {
  constructor(private readonly database: IDBDatabase) {}

  read(): Promise<unknown> {
    return requestResult(
      this.database.transaction(storeName, 'readonly').objectStore(storeName).get(recordName),
    );
  }

  write(value: unknown): Promise<void> {
    return this.change((drafts) => drafts.put(value, recordName));
  }

  remove(): Promise<void> {
    return this.change((drafts) => drafts.delete(recordName));
  }

  private change(work: (drafts: IDBObjectStore) => void): Promise<void> {
    const transaction = this.database.transaction(storeName, 'readwrite');
    work(transaction.objectStore(storeName));
    const done = transactionDone(transaction);
    // Asked to commit at once: a page that is being put away may have no turn left to finish it later.
    transaction.commit?.();
    return done;
  }
}

/** The device's record of the drafts; rejects without IndexedDB. */
export async function openDraftRecord(): Promise<DeviceRecord> {
  return new DraftRecord(await openDatabase());
}
