// Where an AppRoute batch is kept while its outcome is unknown: its operation ids by position key,
// and what else each half needs to settle it. The one place the record is read and written; each
// half takes a shelf for the chosen account. The desktop keeps the batch in the device's lot batch
// journal per Worker (with the exact items sent, so the same positions can be sent again under the
// same ids); the phone keeps ids and outcomes in the web view's session storage per VPS.
import {
  readLotBatchJournal,
  writeLotBatchJournal,
  type LotBatchJournal,
} from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { isStudioRequestList, readOperation, type StudioOperation, type StudioRequestItem } from './approute-studio.ts';

export interface StudioBatch {
  ids: Record<string, string>;
  outcomes: StudioOperation[];
  /** The desktop's: the items sent and the digest of them with the preview's fingerprint. */
  request?: StudioRequestItem[];
  digest?: string;
}

export interface StudioBatchShelf {
  /** False where nothing can be kept: a create must not be sent then. */
  readonly ready: boolean;
  read(account: number): StudioBatch | null;
  /** Null lets the batch go; the desktop's is on the disk when it resolves, and refused when another window keeps another batch. */
  write(account: number, batch: StudioBatch | null): Promise<void>;
}

const isAccountId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

// ---- the desktop: the device's lot batch journal ----

const DEVICE_PREFIX = 'tovrel_approute_lot_batch_v1';

export function deviceBatchShelf(storageScope: string | null | undefined): StudioBatchShelf {
  const key = (account: number) =>
    storageScope === null || storageScope === undefined || !isAccountId(account)
      ? null
      : `${DEVICE_PREFIX}:${storageScope}:${account}`;
  return {
    ready: storageScope !== null && storageScope !== undefined,
    read(account) {
      const journal = readLotBatchJournal(key(account), isStudioRequestList);
      return journal === null
        ? null
        : { ids: journal.operationIds, outcomes: [], request: journal.request, digest: journal.fingerprint };
    },
    write(account, batch) {
      const journal: LotBatchJournal<StudioRequestItem[]> | null =
        batch === null ? null : { request: batch.request ?? [], fingerprint: batch.digest ?? '', operationIds: batch.ids };
      return writeLotBatchJournal(key(account), journal);
    },
  };
}

// ---- the phone: the web view's session storage ----

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const batchStorageKey = (vpsId: number, accountId: number): string => `tovrel-mini-approute-batch:${vpsId}:${accountId}`;

/** The stored batch of one account, or null for anything that is not a valid one. */
export function readStoredBatch(text: string | null, accountId: unknown): StudioBatch | null {
  if (text === null || !isAccountId(accountId)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const ids = isRecord(value) && isRecord(value.ids) ? value.ids : null;
  const entries = ids === null ? [] : Object.entries(ids);
  if (ids === null || entries.length === 0 || !entries.every(([, id]) => typeof id === 'string' && UUID.test(id))) return null;
  const known = new Set(Object.values(ids) as string[]);
  const outcomes = (isRecord(value) && Array.isArray(value.outcomes) ? value.outcomes : [])
    .filter(isRecord)
    .map(readOperation)
    .filter((outcome) => known.has(outcome.operation_id))
    .map((outcome) => ({ ...outcome, _local_outcome: outcome._local_outcome === true }));
  return { ids: ids as Record<string, string>, outcomes };
}

/** The text a batch is stored as: only the batch's own outcomes, with the members the record keeps. */
export function serializeBatch(batch: Pick<StudioBatch, 'ids' | 'outcomes'>): string {
  const known = new Set(Object.values(batch.ids));
  const outcomes = batch.outcomes
    .filter((outcome) => known.has(outcome.operation_id))
    .map((outcome) => ({
      operation_id: outcome.operation_id,
      key: outcome.key,
      service_id: outcome.service_id,
      denomination_id: outcome.denomination_id,
      state: outcome.state,
      _local_outcome: outcome._local_outcome === true,
    }));
  return JSON.stringify({ ids: batch.ids, outcomes });
}

// A web view that refuses session storage keeps the batch for the page only.
const memoryStore = new Map<string, string>();
const sessionStore = {
  get(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return memoryStore.get(key) ?? null;
    }
  },
  set(key: string, value: string) {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      memoryStore.set(key, value);
    }
  },
  remove(key: string) {
    memoryStore.delete(key);
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // nothing stored then
    }
  },
};

export function sessionBatchShelf(vpsId: number | null): StudioBatchShelf {
  return {
    ready: vpsId !== null,
    read(account) {
      return vpsId === null ? null : readStoredBatch(sessionStore.get(batchStorageKey(vpsId, account)), account);
    },
    write(account, batch) {
      if (vpsId === null) return Promise.resolve();
      const key = batchStorageKey(vpsId, account);
      if (batch === null) sessionStore.remove(key);
      else sessionStore.set(key, serializeBatch(batch));
      return Promise.resolve();
    },
  };
}
