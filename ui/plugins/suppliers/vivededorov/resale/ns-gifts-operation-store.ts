// Where the lot studio kept the operation ids of a batch before it sent the batch, in earlier builds:
// browser storage, one key per FunPay account and Worker (on the VPS also per storage scope), a JSON
// list of ids. New batches go through the write journal; these lists are only settled now, each
// change through the journal home (under its lock, onto its disk copy before it resolves), so a kill
// that loses the browser's write can't bring a settled id back. A reservation being written sits in
// a page-wide map; one left there after a failed write marks its key as uncertain until a rollback
// settles it.
import { canonicalAddress } from '../../../../core/worker/worker-fetch.ts';
import { getApiUrl, WORKER_ORIGINS } from '../../../../core/worker/worker-connection.ts';
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import { changeJournalTexts, journalsRestored, listenToJournal } from '../../../../core/journals/journal-core.ts';
import { installedJournalHome, journalHomeReady } from '../../../../core/journals/journal-home.ts';
import { refusingTextReader } from '../../../../core/browser/stored-text.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';

import { isOperationId } from '../shared/ns-gifts-operations-model.ts';

export { isOperationId };

const DESKTOP_PREFIX = 'tovrel:nsgifts-studio-operations:v2:';
const MINI_PREFIX = 'tovrel:nsgifts-studio-operations:mini:';

// The runnable shell's loopback origin of a Worker scheme names the same Worker as the scheme.
const workerAddress = (snapshot?: WorkerScopeSnapshot | null) => canonicalAddress(snapshot?.apiUrl ?? getApiUrl());

function desktopBase(accountId: number, snapshot?: WorkerScopeSnapshot | null): string {
  return `${DESKTOP_PREFIX}${encodeURIComponent(workerAddress(snapshot))}:${accountId}`;
}

/** The storage key of an account's stored ids, or null where none can be formed. */
export function studioOperationsKey(
  accountId: number,
  snapshot?: WorkerScopeSnapshot | null,
  operationScope?: string,
): string | null {
  if (operationScope !== undefined)
    return operationScope === '' ? null : `${MINI_PREFIX}${encodeURIComponent(operationScope)}:${accountId}`;
  const base = desktopBase(accountId, snapshot);
  if (workerAddress(snapshot) !== WORKER_ORIGINS.vps) return base;
  const storage = snapshot?.storageScope;
  return storage === undefined || storage === '' ? null : `${base}:${storage}`;
}

/** The key earlier builds used on the VPS without the storage scope; only where a scoped key exists there. */
export function unscopedOperationsKey(
  accountId: number,
  snapshot?: WorkerScopeSnapshot | null,
  operationScope?: string,
): string | null {
  if (operationScope !== undefined || workerAddress(snapshot) !== WORKER_ORIGINS.vps) return null;
  if (snapshot?.storageScope === undefined || snapshot.storageScope === '') return null;
  return desktopBase(accountId, snapshot);
}

export class OperationStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperationStoreError';
  }
}

/** The storage of the half's journal home (the page's local storage), null where there is none. */
export function pageStorage(): Storage | null {
  try {
    const home = installedJournalHome();
    return home !== null ? home.env.storage() : (globalThis.localStorage ?? null);
  } catch {
    return null;
  }
}

function parseIds(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new OperationStoreError(t.storedUnreadable);
  }
  if (!Array.isArray(value) || !value.every(isOperationId) || new Set(value).size !== value.length) {
    throw new OperationStoreError(t.storedUnreadable);
  }
  return value as string[];
}

/** The raw text under a key (null for none) and its ids; an unreadable value raises. */
export function readStoredRaw(
  key: string | null,
  storage: Storage | null = pageStorage(),
): { raw: string | null; ids: string[] } {
  if (key === null) return { raw: null, ids: [] };
  let raw: string | null;
  try {
    raw = storage === null ? null : storage.getItem(key);
  } catch {
    throw new OperationStoreError(t.storedUnreadable);
  }
  return { raw, ids: raw === null ? [] : parseIds(raw) };
}

export const readStoredOperationIds = (key: string | null, storage: Storage | null = pageStorage()): string[] =>
  readStoredRaw(key, storage).ids;

// ---- changes through the journal home ----

export const STORED_IDS_LOCK = 'tovrel:nsgifts-studio-operations:journal';
// Told to the other windows after a change, and again when a list comes back from the disk at start.
export const STORED_IDS_EVENT = 'tovrel:nsgifts-studio-operations-changed';
const DISK_REFUSED = 'Сохранение ID операций не подтверждено: копия журнала на диске этого устройства не приняла запись';

export interface StoredList {
  raw: string | null;
  ids: string[];
}

// An emptied list stays as "[]": a removed key leaves nothing on the disk, and a kill that loses the
// browser's removal would bring back the list it had written out long before.
const textOf = (ids: readonly string[], raw: string | null): string | null =>
  ids.length > 0 ? JSON.stringify(ids) : raw === null ? null : '[]';

/**
 * One change of the lists under `keys`, decided on them as every window last wrote them (a list
 * that does not read raises before anything is written) and written, in the order of the keys (an
 * undefined list is left as it is), through the journal home: it resolves once the disk holds it too.
 */
export async function changeStoredOperationIds<T>(
  keys: readonly string[],
  decide: (stored: StoredList[]) => { lists?: ReadonlyArray<readonly string[] | undefined>; value: T },
): Promise<T> {
  const { env } = await journalHomeReady();
  const rules = {
    check: () => undefined,
    read: refusingTextReader(
      () => env.storage(),
      () => new OperationStoreError(t.storedUnreadable),
    ),
    writeFailed: () => new OperationStoreError(t.writeUnconfirmed),
    diskFailed: () => new OperationStoreError(DISK_REFUSED),
    event: STORED_IDS_EVENT,
  };
  const { value } = await changeJournalTexts(env, STORED_IDS_LOCK, keys, rules, (texts) => {
    const stored = texts.map((raw) => ({ raw, ids: raw === null ? [] : parseIds(raw) }));
    const { lists, value: decided } = decide(stored);
    return { texts: lists?.map((ids, i) => (ids === undefined ? undefined : textOf(ids, stored[i]!.raw))), value: decided };
  });
  return value;
}

/** Resolves once the journal home is there and its disk copy back in local storage. */
export const storedIdsRestored = (): Promise<void> => journalHomeReady().then((home) => journalsRestored(home.env));

/** Told when another window changed a list, and once the journal home's disk copy is back at start. */
export function subscribeStoredOperationIds(listener: () => void): () => void {
  let live = true;
  let stop: () => void = () => undefined;
  void journalHomeReady().then((home) => {
    if (!live) return;
    stop = listenToJournal(home.env, STORED_IDS_EVENT, listener);
    void journalsRestored(home.env).then(() => {
      if (live) listener();
    });
  });
  return () => {
    live = false;
    stop();
  };
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Moves a key from the expected list to the next one. A key that holds another list by now is left as
 * it is and that list returned; a next list with ids the expected one lacks is refused.
 */
export function replaceStoredOperationIds(
  key: string | null,
  expected: readonly string[],
  next: readonly string[],
): Promise<string[]> {
  if (key === null) return Promise.resolve([]);
  return changeStoredOperationIds([key], ([stored]) => {
    if (!sameList(stored!.ids, expected)) return { value: stored!.ids };
    if (next.some((id) => !expected.includes(id))) throw new OperationStoreError(t.otherBatchAnswer);
    return { lists: [next], value: [...next] };
  });
}

// ---- in-flight reservations ----

export interface Reservation {
  key: string;
  ids: readonly string[];
  storage: Storage;
}

const inFlight = new Map<string, Reservation>();

/** The reservation being (or left) written under a key; one of an older storage is dropped. */
export function lookupReservation(key: string | null): Reservation | undefined {
  if (key === null) return undefined;
  const found = inFlight.get(key);
  if (found !== undefined && found.storage !== pageStorage()) {
    inFlight.delete(key);
    return undefined;
  }
  return found;
}

export function putReservation(reservation: Reservation): void {
  inFlight.set(reservation.key, reservation);
}

export function takeReservation(reservation: Reservation): void {
  if (inFlight.get(reservation.key) === reservation) inFlight.delete(reservation.key);
}

/**
 * Undoes a reservation: the key is emptied when it holds exactly the reservation's ids, and the ids
 * of another batch found there are returned. The reservation leaves the map; a failure keeps it.
 */
export async function rollBackReservation(reservation: Reservation): Promise<string[]> {
  if (inFlight.get(reservation.key) !== reservation) throw new OperationStoreError(t.attemptChanged);
  if (reservation.storage !== pageStorage()) throw new OperationStoreError(t.storageChanged);
  const result = await changeStoredOperationIds([reservation.key], ([stored]) =>
    stored!.raw === JSON.stringify(reservation.ids) ? { lists: [[]], value: [] } : { value: stored!.ids },
  );
  inFlight.delete(reservation.key);
  return result;
}

/** Test-only: forgets every reservation of the page. */
export function clearReservationsForTests(): void {
  inFlight.clear();
}

// ---- the unscoped key of earlier builds ----

export interface UnscopedVerification {
  /** The scoped key the verification was made for. */
  key: string;
  /** The unscoped key's raw text when it was made. */
  raw: string | null;
  absent: readonly string[];
}

/** The unscoped key's ids that still count as pending: all, unless verified absent under the same raw text. */
export function readPendingOperationIds(
  unscopedKey: string | null,
  scopedKey: string | null,
  record: UnscopedVerification | null,
): { raw: string | null; ids: string[]; pending: string[] } {
  const { raw, ids } = readStoredRaw(unscopedKey);
  const verified = record !== null && record.key === scopedKey && record.raw === raw;
  return { raw, ids, pending: verified ? ids.filter((id) => !record.absent.includes(id)) : ids };
}

/**
 * Moves the ids still open from the unscoped key into the scoped one and empties the unscoped key,
 * in one change: refused, with nothing written, when the unscoped key no longer holds `raw` (another
 * window changed it) or a reservation is being written under the scoped key. Gives the scoped ids
 * and the unscoped key's text after it.
 */
export function moveUnscopedIds(
  scoped: string,
  unscoped: string,
  raw: string | null,
  moving: readonly string[],
): Promise<{ scopedIds: string[]; unscopedRaw: string | null }> {
  return changeStoredOperationIds([scoped, unscoped], ([into, from]) => {
    if (from!.raw !== raw) throw new OperationStoreError(t.unscopedFailed);
    const union = [...into!.ids, ...moving.filter((id) => !into!.ids.includes(id))];
    const grows = union.length > into!.ids.length;
    if (grows && lookupReservation(scoped) !== undefined) throw new OperationStoreError(t.unscopedFailed);
    return { lists: [grows ? union : undefined, []], value: { scopedIds: union, unscopedRaw: textOf([], from!.raw) } };
  });
}
