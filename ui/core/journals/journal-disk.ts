// The copy of the device journals that survives a crash of the whole program. Local storage is
// written to disk by the browser some seconds later, so a journal entry that is only there can be
// lost with a send it announced; the same text put into IndexedDB under strict durability is on
// disk once the put resolves.
//
// The database is opened at whatever version it has: a newer build, a profile copied from elsewhere
// or a half-finished upgrade may have left it at another version than this build would make. Its
// store is used when it is there in the form the journals need; otherwise the database is taken one
// version up and the store made (again); a database that cannot be opened at all is deleted and
// made anew. The status says which of these happened, and what it cost.
export const JOURNAL_DISK_DATABASE = 'tovrel-device-journals';
export const JOURNAL_DISK_STORE = 'texts';
const KEY_PATH = 'key';
// How long an upgrade waits for other windows to let go of the older version.
const BLOCKED_WAIT_MS = 5_000;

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

// What the disk holds: the records that read, and those that do not (kept for a look, never applied).
export interface JournalDiskRead {
  records: JournalDiskRecord[];
  unreadable: Array<{ key: string | null; value: unknown }>;
}

/**
 * Where the disk copy stands:
 * - "opening": not yet opened;
 * - "ready": the store was there as the journals need it;
 * - "created": there was no database; it was made, nothing was on disk before;
 * - "upgraded": the database had no store of the journals; it went from `from` to `version` and the
 *   store was made, nothing was lost;
 * - "recreated": the store or the database could not be used (`reason`); it was made anew, and what
 *   it held is lost;
 * - "unavailable": it cannot be opened at all (`reason`); every journalled write is refused.
 */
export type JournalDiskState = 'opening' | 'ready' | 'created' | 'upgraded' | 'recreated' | 'unavailable';

export interface JournalDiskStatus {
  state: JournalDiskState;
  version: number | null;
  from?: number;
  reason?: string;
}

// The code of a journal refusal that comes from the disk copy, not from the connection.
export const JOURNAL_DISK_UNAVAILABLE = 'journal_disk_unavailable';

export interface JournalDisk {
  // Resolves once every record is flushed to disk; rejects when it may not be.
  put(records: readonly JournalDiskWrite[]): Promise<void>;
  readAll(): Promise<JournalDiskRead>;
  status?(): JournalDiskStatus;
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

const nameOf = (error: unknown): string =>
  error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : 'Error';

// Opens the database, at `version` or (undefined) at the one it has; `upgrade` runs when it moves up.
function openAt(
  factory: IDBFactory,
  version: number | undefined,
  upgrade: (db: IDBDatabase, transaction: IDBTransaction | null) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? factory.open(JOURNAL_DISK_DATABASE) : factory.open(JOURNAL_DISK_DATABASE, version);
    } catch (error) {
      reject(error as Error);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gaveUp = false;
    request.onupgradeneeded = () => upgrade(request.result, request.transaction);
    request.onsuccess = () => {
      if (timer !== null) clearTimeout(timer);
      if (gaveUp) {
        request.result.close();
        return;
      }
      resolve(request.result);
    };
    request.onerror = () => {
      if (timer !== null) clearTimeout(timer);
      reject(request.error ?? new Error('IndexedDB open failed'));
    };
    // Other windows close their older connection on the version change; until then the upgrade waits.
    request.onblocked = () => {
      timer ??= setTimeout(() => {
        gaveUp = true;
        reject(Object.assign(new Error('IndexedDB upgrade blocked by another window'), { name: 'BlockedError' }));
      }, BLOCKED_WAIT_MS);
    };
  });
}

function deleteDatabase(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.deleteDatabase(JOURNAL_DISK_DATABASE);
    } catch (error) {
      reject(error as Error);
      return;
    }
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
  });
}

// The store is there and keyed as the journals key it.
function storeUsable(db: IDBDatabase): 'usable' | 'missing' | 'other_form' {
  if (!db.objectStoreNames.contains(JOURNAL_DISK_STORE)) return 'missing';
  try {
    const keyPath = db.transaction(JOURNAL_DISK_STORE, 'readonly').objectStore(JOURNAL_DISK_STORE).keyPath;
    return keyPath === KEY_PATH ? 'usable' : 'other_form';
  } catch {
    return 'other_form';
  }
}

function makeStore(db: IDBDatabase): void {
  if (db.objectStoreNames.contains(JOURNAL_DISK_STORE)) db.deleteObjectStore(JOURNAL_DISK_STORE);
  db.createObjectStore(JOURNAL_DISK_STORE, { keyPath: KEY_PATH });
}

const log = (text: string) => console.warn('[JOURNAL] ' + text);

async function openJournalDatabase(factory: IDBFactory): Promise<{ db: IDBDatabase; status: JournalDiskStatus }> {
  try {
    let created = false;
    const db = await openAt(factory, undefined, (opened) => {
      // Only a database that did not exist is upgraded by an open without a version.
      created = true;
      makeStore(opened);
    });
    const form = storeUsable(db);
    if (form === 'usable') return { db, status: { state: created ? 'created' : 'ready', version: db.version } };
    const from = db.version;
    db.close();
    const upgraded = await openAt(factory, from + 1, (opened) => makeStore(opened));
    if (form === 'missing') {
      log(
        `disk database at version ${String(from)} had no journal store; now at ${String(upgraded.version)} with the store made`,
      );
      return { db: upgraded, status: { state: 'upgraded', version: upgraded.version, from } };
    }
    log(`disk database at version ${String(from)} had a journal store of another form; it was made again`);
    return { db: upgraded, status: { state: 'recreated', version: upgraded.version, from, reason: 'store_form' } };
  } catch (error) {
    if (nameOf(error) === 'BlockedError') throw error;
    // A database that cannot be opened at all: made anew, and what it held is gone.
    log(`disk database could not be opened (${nameOf(error)}); it is made anew`);
    await deleteDatabase(factory);
    const db = await openAt(factory, undefined, (opened) => makeStore(opened));
    return { db, status: { state: 'recreated', version: db.version, reason: nameOf(error) } };
  }
}

// The page's disk, or null where the page has no IndexedDB at all. A database that cannot be opened
// makes every put fail, so no write is sent that the disk does not hold.
export function openIndexedDbJournalDisk(factory: IDBFactory | undefined = globalThis.indexedDB): JournalDisk | null {
  if (factory === undefined || factory === null) return null;
  let opening: Promise<IDBDatabase> | null = null;
  let status: JournalDiskStatus = { state: 'opening', version: null };
  // What happened at the first open stays the status: a later reopen after another window's
  // version change is no news to the seller.
  let told = false;
  const database = (): Promise<IDBDatabase> => {
    if (opening !== null) return opening;
    const run = openJournalDatabase(factory).then(
      ({ db, status: opened }) => {
        if (!told) status = opened;
        told = true;
        // Another window upgrading the database closes this connection; the next use opens anew.
        db.onversionchange = () => {
          db.close();
          if (opening === run) opening = null;
        };
        db.onclose = () => {
          if (opening === run) opening = null;
        };
        return db;
      },
      (error: unknown) => {
        status = { state: 'unavailable', version: null, reason: nameOf(error) };
        log(`disk database unavailable (${nameOf(error)})`);
        // A failed open is tried again at the next use.
        if (opening === run) opening = null;
        throw error;
      },
    );
    opening = run;
    return run;
  };
  // A connection closed under the call (another window's upgrade) is opened again once.
  async function withDatabase<T>(task: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await database();
    try {
      return await task(db);
    } catch (error) {
      if (nameOf(error) !== 'InvalidStateError') throw error;
      opening = null;
      return task(await database());
    }
  }
  return {
    put(records) {
      if (records.length === 0) return Promise.resolve();
      return withDatabase(async (db) => {
        const transaction = db.transaction(JOURNAL_DISK_STORE, 'readwrite', { durability: 'strict' });
        const finished = done(transaction);
        const store = transaction.objectStore(JOURNAL_DISK_STORE);
        for (const record of records) {
          if (record.text === null) store.delete(record.key);
          else store.put({ key: record.key, text: record.text, lock: record.lock, event: record.event });
        }
        await finished;
      });
    },
    readAll() {
      return withDatabase(async (db) => {
        const transaction = db.transaction(JOURNAL_DISK_STORE, 'readonly');
        const all = (await settle(transaction.objectStore(JOURNAL_DISK_STORE).getAll())) as unknown[];
        const read: JournalDiskRead = { records: [], unreadable: [] };
        for (const value of all) {
          if (isJournalDiskRecord(value)) read.records.push(value);
          else {
            const key = (value as { key?: unknown } | null)?.key;
            read.unreadable.push({ key: typeof key === 'string' && key !== '' ? key : null, value });
          }
        }
        return read;
      });
    },
    status: () => status,
  };
}
