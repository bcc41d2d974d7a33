// Where the lot studio records the operation ids of a batch before it sends the batch: browser
// storage, one key per FunPay account and Worker (on the VPS also per storage scope), a JSON list of
// ids that is read back after every write. A reservation being written sits in a page-wide map; one
// left there after a failed write marks its key as uncertain until a rollback settles it.
import { canonicalAddress } from '../../../../core/worker/worker-fetch.ts';
import { getApiUrl, WORKER_ORIGINS } from '../../../../core/worker/worker-connection.ts';
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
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

/** The page's browser storage, whatever it is now (a test may swap it). */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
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

/** Stores the list (an empty one removes the key) and reads it back; raises unless it reads as meant. */
export function writeStoredOperationIds(key: string, ids: readonly string[], storage: Storage | null = pageStorage()): void {
  if (storage === null) throw new OperationStoreError(t.writeUnconfirmed);
  const meant = ids.length === 0 ? null : JSON.stringify(ids);
  if (meant === null) storage.removeItem(key);
  else storage.setItem(key, meant);
  let back: string | null;
  try {
    back = storage.getItem(key);
  } catch {
    throw new OperationStoreError(t.writeUnconfirmed);
  }
  if (back !== meant) throw new OperationStoreError(t.writeUnconfirmed);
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
  storage: Storage | null = pageStorage(),
): string[] {
  if (key === null) return [];
  const stored = readStoredOperationIds(key, storage);
  if (!sameList(stored, expected)) return stored;
  if (next.some((id) => !expected.includes(id))) throw new OperationStoreError(t.otherBatchAnswer);
  if (!sameList(stored, next)) writeStoredOperationIds(key, next, storage);
  return [...next];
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
 * Undoes a reservation: the key is removed when it holds exactly the reservation's ids, and the ids
 * of another batch found there are returned. The reservation leaves the map; a failure keeps it.
 */
export function rollBackReservation(reservation: Reservation): string[] {
  if (inFlight.get(reservation.key) !== reservation) throw new OperationStoreError(t.attemptChanged);
  if (reservation.storage !== pageStorage()) throw new OperationStoreError(t.storageChanged);
  const storage = reservation.storage;
  const raw = storage.getItem(reservation.key);
  let result: string[];
  if (raw === JSON.stringify(reservation.ids)) {
    writeStoredOperationIds(reservation.key, [], storage);
    result = [];
  } else {
    result = raw === null ? [] : parseIds(raw);
  }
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
