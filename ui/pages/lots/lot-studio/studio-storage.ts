// What a lot studio keeps in browser storage across reloads while a batch's outcome is unknown: the
// operation id of a single action and the journal of a submitted batch. Storage that is full,
// blocked or missing never raises: reads give nothing and writes are dropped.
const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
const FINGERPRINT = /^[0-9a-f]{64}$/;
const MAX_BATCH_ITEMS = 30;

/** A random version-4 UUID: operation ids and new template ids. */
export const newLotStudioId = (): string => crypto.randomUUID();

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function readStoredOperationId(key: string | null | undefined): string | null {
  if (!key) return null;
  try {
    const value = storage()?.getItem(key) ?? null;
    return value !== null && OPERATION_ID.test(value) ? value : null;
  } catch {
    return null;
  }
}

export function storeOperationId(key: string | null | undefined, id: string | null | undefined): void {
  if (!key) return;
  try {
    if (id) storage()?.setItem(key, id);
    else storage()?.removeItem(key);
  } catch {
    // Dropped: the studio asks the Worker again after a reload.
  }
}

export interface LotBatchJournal<R> {
  request: R;
  fingerprint: string;
  operationIds: Record<string, string>;
  submissionClosed?: true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readLotBatchJournal<R>(
  key: string | null | undefined,
  validRequest: (request: unknown) => request is R,
): LotBatchJournal<R> | null {
  if (!key) return null;
  try {
    const text = storage()?.getItem(key) ?? null;
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || stored.version !== 1 || !validRequest(stored.request)) return null;
    if (typeof stored.fingerprint !== 'string' || !FINGERPRINT.test(stored.fingerprint) || !isRecord(stored.operationIds))
      return null;
    const ids = Object.values(stored.operationIds);
    if (ids.length < 1 || ids.length > MAX_BATCH_ITEMS) return null;
    if (!ids.every((id) => typeof id === 'string' && OPERATION_ID.test(id))) return null;
    const journal: LotBatchJournal<R> = {
      request: stored.request,
      fingerprint: stored.fingerprint,
      operationIds: { ...(stored.operationIds as Record<string, string>) },
    };
    if (stored.submissionClosed === true) journal.submissionClosed = true;
    return journal;
  } catch {
    return null;
  }
}

export function writeLotBatchJournal<R>(key: string | null | undefined, journal: LotBatchJournal<R> | null | undefined): void {
  if (!key) return;
  try {
    if (journal) storage()?.setItem(key, JSON.stringify({ version: 1, ...journal }));
    else storage()?.removeItem(key);
  } catch {
    // Dropped, as above.
  }
}
