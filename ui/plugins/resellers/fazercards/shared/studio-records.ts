// Where the lot studio keeps what must outlive an answer that never came, for both screens: the
// desktop's pending batch (per Worker scope and FunPay account, a record of the lot studios'
// journal) and the phone's activations whose answer was lost (per VPS, in the web view's session
// storage). Every read and write of these records goes through here. The phone's pending
// create is the Mini App kit's pending lot operation, kept by the kit for every phone lot studio.
import { readLotBatchJournal, writeLotBatchJournal } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { isStudioRequestList, type StudioPendingBatch } from './studio-batch.ts';

type Json = Record<string, unknown>;

// ---- the desktop's pending batch

const BATCH_STORAGE_PREFIX = 'tovrel_fazercards_lot_batch_v1';

/** The key base of the pending batch for a Worker context's storage scope; none keeps it in memory. */
export const batchStorageBase = (storageScope: string | undefined): string | null =>
  storageScope === undefined ? null : `${BATCH_STORAGE_PREFIX}:${storageScope}`;

export interface PendingBatchStore {
  read(accountId: number | null): StudioPendingBatch | null;
  /** Keeps the batch (resolves once it is on the disk; refused over another window's), or lets it go for null. */
  write(accountId: number, batch: StudioPendingBatch | null): Promise<void>;
}

/** The pending batches under one key base: one record per FunPay account. */
export function pendingBatchStore(base: string | null): PendingBatchStore {
  const key = (accountId: number | null) => (base === null || accountId === null ? null : `${base}:${accountId}`);
  return {
    read: (accountId) => readLotBatchJournal(key(accountId), isStudioRequestList),
    write: (accountId, batch) => writeLotBatchJournal(key(accountId), batch),
  };
}

// ---- the phone's unverified activations

export interface UnverifiedActivation {
  account_id: number;
  operation_id: string;
}

export const unverifiedKey = (vpsId: number) => `tovrel-mini-unverified-activations:${vpsId}:fazercards`;

/** The stored list; unreadable text or a value that is no list reads as empty, odd elements are dropped. */
export function readUnverifiedActivations(text: string | null): UnverifiedActivation[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Json => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .filter(
      (entry) =>
        typeof entry.account_id === 'number' &&
        Number.isSafeInteger(entry.account_id) &&
        typeof entry.operation_id === 'string' &&
        entry.operation_id !== '',
    )
    .map((entry) => ({ account_id: entry.account_id as number, operation_id: entry.operation_id as string }));
}

export interface UnverifiedActivationStore {
  read(): UnverifiedActivation[];
  /** Stores the list; an empty list removes the record. Failures to store are ignored. */
  write(list: readonly UnverifiedActivation[]): void;
}

/** The unverified activations of one VPS; without a bound VPS nothing is kept. */
export function unverifiedActivationStore(
  vpsId: number | null,
  storage: () => Storage = () => window.sessionStorage,
): UnverifiedActivationStore {
  const key = vpsId === null ? null : unverifiedKey(vpsId);
  return {
    read() {
      if (key === null) return [];
      try {
        return readUnverifiedActivations(storage().getItem(key));
      } catch {
        return [];
      }
    },
    write(list) {
      if (key === null) return;
      try {
        if (list.length === 0) storage().removeItem(key);
        else storage().setItem(key, JSON.stringify(list));
      } catch {
        // kept for the page only
      }
    },
  };
}
