// Where an AppRoute batch is kept while its outcome is unknown: its operation ids by position key,
// and what else each half needs to settle it. The desktop keeps the batch in the device's lot batch
// journal per Worker (with the exact items sent, so the same positions can be sent again under the
// same ids); the phone keeps ids and outcomes as the payload of the create's entry in the device's
// plugin write journal (approute-studio-write.ts).
import {
  readLotBatchJournal,
  writeLotBatchJournal,
  type LotBatchJournal,
} from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { isStudioRequestList, type StudioOperation, type StudioRequestItem } from './approute-studio.ts';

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
