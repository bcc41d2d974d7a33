// The copy of the device journals that survives a crash of the whole program. Local storage is
// written to disk by the browser some seconds later, so a journal entry that is only there can be
// lost with a send it announced; the same text put into IndexedDB under strict durability is on
// disk once the put resolves.
export const JOURNAL_DISK_DATABASE = 'tovrel-device-journals';
export const JOURNAL_DISK_STORE = 'texts';
const VERSION = 1;

// One journal text as the disk keeps it: the storage key, the text, the lock its journal changes
// under and the window event its readers listen to (empty for none).
export interface JournalDiskRecord {
  key: string;
  text: string;
  lock: string;
  event: string;
}

// A change of one text: a null text takes the key off the disk, so a removed entry cannot come back
// at the next start.
export type JournalDiskWrite = Omit<JournalDiskRecord, 'text'> & { text: string | null };

export interface JournalDisk {
  // Resolves once every record is flushed to disk; rejects when it may not be.
  put(records: readonly JournalDiskWrite[]): Promise<void>;
  readAll(): Promise<JournalDiskRecord[]>;
}

export function isJournalDiskRecord(value: unknown): value is JournalDiskRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.key === 'string' &&
    record.key !== '' &&
    typeof record.text === 'string' &&
    typeof record.lock === 'string' &&
    typeof record.event === 'string'
  );
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// The page's disk, or null where the page has no IndexedDB at all. A database that cannot be opened
// makes every put fail, so no write is sent that the disk does not hold.
export function openIndexedDbJournalDisk(factory: IDBFactory | undefined = globalThis.indexedDB): JournalDisk | null {
  if (factory === undefined || factory === null) return null;
  let opening: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(JOURNAL_DISK_DATABASE, VERSION);
      } catch (error) {
        reject(error as Error);
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(JOURNAL_DISK_STORE)) {
          request.result.createObjectStore(JOURNAL_DISK_STORE, { keyPath: 'key' });
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another window upgrading the database closes this connection; the next use opens anew.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    // A failed open is tried again at the next use.
    opening.catch(() => (opening = null));
    return opening;
  };
  return {
    async put(records) {
      if (records.length === 0) return;
      const db = await database();
      const transaction = db.transaction(JOURNAL_DISK_STORE, 'readwrite', { durability: 'strict' });
      const finished = done(transaction);
      const store = transaction.objectStore(JOURNAL_DISK_STORE);
      for (const record of records) {
        if (record.text === null) store.delete(record.key);
        else store.put({ key: record.key, text: record.text, lock: record.lock, event: record.event });
      }
      await finished;
    },
    async readAll() {
      const db = await database();
      const transaction = db.transaction(JOURNAL_DISK_STORE, 'readonly');
      const all = await settle(transaction.objectStore(JOURNAL_DISK_STORE).getAll());
      return (all as unknown[]).filter(isJournalDiskRecord);
    },
  };
}
