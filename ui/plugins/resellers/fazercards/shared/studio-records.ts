// Where the lot studio keeps what must outlive an answer that never came, for both screens: the
// desktop's pending batch (per Worker scope and FunPay account, a record of the lot studios'
// journal) and the phone's activations whose answer was lost (per owner and VPS, a record of the
// journal home with its disk copy). Every read and write of these records goes through here. The phone's pending
// create is the Mini App kit's pending lot operation, kept by the kit for every phone lot studio.
import * as lotStudioRecords from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { isStudioRequestList, type StudioPendingBatch } from './studio-batch.ts';
import { changeJournalTexts, listenToJournal, type JournalHome } from '../../../../core/journals/journal-core.ts';
import { installedJournalHome } from '../../../../core/journals/journal-home.ts';
import { storedText } from '../../../../core/browser/stored-text.ts';

type Json = Record<string, unknown>;

// ---- the desktop's pending batch

const BATCH_STORAGE_PREFIX = 'tovrel_fazercards_lot_batch_v1';

/** The key base of the pending batch for a Worker context's storage scope; none keeps it in memory. */
export const batchStorageBase = (storageScope: string | undefined): string | null =>
  storageScope === undefined ? null : `${BATCH_STORAGE_PREFIX}:${storageScope}`;

export interface PendingBatchStore {
  /** The record as it stands now (another window's too): what the studio shows from then on. */
  read(accountId: number | null): StudioPendingBatch | null;
  /** Keeps the batch (resolves once it is on the disk; refused over another window's), or lets it go for null. */
  write(accountId: number, batch: StudioPendingBatch | null): Promise<void>;
  /** The batch of the account settled within the recently-settled time (any window's), or null. */
  readSettled(accountId: number | null): lotStudioRecords.SettledLotBatch<StudioPendingBatch['request']> | null;
  /** Keeps a batch whose outcome is known as settled, with its result and whether any of it was made (never fails). */
  settle(accountId: number, batch: StudioPendingBatch, result: string, done: boolean): Promise<void>;
  /** Told when this or another window changes a record. */
  subscribe(listener: () => void): () => void;
}

type LotStudioRecords = Pick<
  typeof lotStudioRecords,
  'readLotBatchJournal' | 'writeLotBatchJournal' | 'subscribeLotStudioRecords' | 'readSettledLotBatch' | 'settleLotBatchJournal'
>;

/** The pending batches under one key base: one record per FunPay account, kept by the lot studios' records. */
export function pendingBatchStore(base: string | null, records: LotStudioRecords = lotStudioRecords): PendingBatchStore {
  const key = (accountId: number | null) => (base === null || accountId === null ? null : `${base}:${accountId}`);
  return {
    read: (accountId) => records.readLotBatchJournal(key(accountId), isStudioRequestList),
    write: (accountId, batch) => records.writeLotBatchJournal(key(accountId), batch),
    readSettled: (accountId) => records.readSettledLotBatch(key(accountId), isStudioRequestList),
    settle: (accountId, batch, result, done) => records.settleLotBatchJournal(key(accountId), batch, result, done),
    subscribe: (listener) => (base === null ? () => undefined : records.subscribeLotStudioRecords(listener)),
  };
}

/** The write was refused: another window kept a batch of this account since this one last read it. */
export const isBatchConflict = (error: unknown): boolean =>
  error instanceof Error && error.name === 'LotStudioRecordError' && (error as { code?: unknown }).code === 'record_conflict';

const idsOf = (batch: StudioPendingBatch) => JSON.stringify(Object.entries(batch.operationIds).sort());

/** The same record: the same ids for the same preview, closed or not alike. */
export const sameBatch = (a: StudioPendingBatch | null, b: StudioPendingBatch | null): boolean =>
  a === null || b === null
    ? a === b
    : a.fingerprint === b.fingerprint && idsOf(a) === idsOf(b) && (a.submissionClosed === true) === (b.submissionClosed === true);

// ---- the phone's unverified activations

export interface UnverifiedActivation {
  account_id: number;
  operation_id: string;
}

const UNVERIFIED_PREFIX = 'tovrel_fazercards_unverified_v1:';
const UNVERIFIED_LOCK = 'tovrel_fazercards_unverified';
export const UNVERIFIED_EVENT = 'tovrel:fazercards-unverified';

/** The journal key of one owner and VPS's unverified activations. */
export const unverifiedKey = (scope: string) => UNVERIFIED_PREFIX + encodeURIComponent(scope);
/** Where earlier builds kept them: the web view's session storage, per VPS. */
export const legacyUnverifiedKey = (vpsId: number) => `tovrel-mini-unverified-activations:${vpsId}:fazercards`;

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
  /** Stores the list through the journal home, with its disk copy; an empty list removes the record. Never fails: a failure leaves the page's list. */
  write(list: readonly UnverifiedActivation[]): Promise<void>;
  /** Told when the journals are back from the disk at start, and when another window changes the list. */
  subscribe(listener: () => void): () => void;
}

const NONE: UnverifiedActivationStore = { read: () => [], write: () => Promise.resolve(), subscribe: () => () => undefined };

/**
 * The unverified activations of one owner and VPS (`scope`), kept as a record of the half's journal
 * home, so a reopened Mini App or a killed web view still shows them to be checked; a list earlier
 * builds kept in session storage is read until the next write moves it. Without a scope nothing is kept.
 */
export function unverifiedActivationStore(
  scope: string | null,
  legacyVpsId: number | null,
  home: () => JournalHome | null = installedJournalHome,
  legacy: () => Storage | null = () => globalThis.sessionStorage ?? null,
): UnverifiedActivationStore {
  if (scope === null) return NONE;
  const key = unverifiedKey(scope);
  const oldKey = legacyVpsId === null ? null : legacyUnverifiedKey(legacyVpsId);
  const earlier = () => (oldKey === null ? null : storedText(legacy, oldKey, () => null));
  return {
    read() {
      const env = home()?.env;
      const text =
        env === undefined
          ? null
          : storedText(
              () => env.storage(),
              key,
              () => null,
            );
      return readUnverifiedActivations(text ?? earlier());
    },
    write(list) {
      const env = home()?.env;
      if (env === undefined) return Promise.resolve();
      // An emptied list stays as one: a removed key would let the earlier build's copy be read again.
      const text = JSON.stringify(list);
      const rules = {
        check: () => undefined,
        read: (name: string) => env.storage().getItem(name),
        writeFailed: () => new Error('unverified activations not kept'),
        event: UNVERIFIED_EVENT,
      };
      return changeJournalTexts(env, UNVERIFIED_LOCK, [key], rules, () => ({ texts: [text], value: undefined }))
        .then(({ written }) => {
          if (written) env.announce(UNVERIFIED_EVENT);
        })
        .catch(() => console.warn('[FAZERCARDS] unverified activations kept for the page only'));
    },
    subscribe(listener) {
      const current = home();
      if (current === null) return () => undefined;
      const stops = [current.subscribeRestored(listener), listenToJournal(current.env, UNVERIFIED_EVENT, listener)];
      return () => stops.forEach((stop) => stop());
    },
  };
}
