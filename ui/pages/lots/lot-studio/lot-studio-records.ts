// What a lot studio keeps while an action's outcome is unknown: the operation id of a single action
// and the record of a submitted batch (its request, fingerprint and one operation id per item). They
// are journal entries of the half's journal home: written under the journals' lock across the
// windows of the origin and onto the disk copy before the write resolves, so a record a send waited
// for outlives a reload and a kill of the program, and read back at once from local storage.
//
// A window never writes over a record another window stored since this window last read or wrote
// it: that write is refused (nothing should be sent then), so two windows cannot make one cart into
// two batches under two sets of ids. Clearing a record never fails the caller: a clear that is
// refused or lost leaves the record for the next visit to check.
import { changeJournalTexts, listenToJournal, type JournalEnvironment } from '../../../core/journals/journal-core.ts';
import { installedJournalHome, journalHomeReady } from '../../../core/journals/journal-home.ts';
import { LOT_STUDIO_RECORDS_LOCK } from '../../../core/journals/journal-set-aside.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
const FINGERPRINT = /^[0-9a-f]{64}$/;
const MAX_BATCH_ITEMS = 30;
export { LOT_STUDIO_RECORDS_LOCK };
export const LOT_STUDIO_RECORDS_EVENT = 'tovrel:lot-studio-records';

export const LOT_STUDIO_RECORD_TEXTS = {
  conflict:
    'Это действие уже начато в другом окне или на другой вкладке. Обновите страницу и проверьте его результат — отсюда ничего не отправлено.',
  saveFailed: 'Не удалось сохранить номер действия. Ничего не отправлено.',
  diskFailed:
    'Не удалось записать номер действия в копию журнала на диске этого устройства. Ничего не отправлено — подключение здесь ни при чём.',
} as const;

export class LotStudioRecordError extends Error {
  readonly code: 'record_conflict' | 'record_not_saved';
  constructor(code: LotStudioRecordError['code'], message: string) {
    super(message);
    this.name = 'LotStudioRecordError';
    this.code = code;
  }
}

/** A random version-4 UUID: operation ids and new template ids. */
export const newLotStudioId = (): string => crypto.randomUUID();

// What this window last read or wrote under each key: a stored text that differs from it was
// written by another window meanwhile.
const seen = new Map<string, string | null>();

// The storage of the half's journals (the page's local storage), read at once.
function storage(): Storage | null {
  const home = installedJournalHome();
  return home !== null ? home.env.storage() : (globalThis.localStorage ?? null);
}

function storedText(key: string): string | null {
  try {
    const text = storage()?.getItem(key) ?? null;
    seen.set(key, text);
    return text;
  } catch {
    return null;
  }
}

// A single action's id is kept as the bare id, as the studios always kept it.
const operationIdOf = (text: string | null): string | null => (text !== null && OPERATION_ID.test(text) ? text : null);

export function readStoredOperationId(key: string | null | undefined): string | null {
  if (!key) return null;
  return operationIdOf(storedText(key));
}

export interface LotBatchJournal<R> {
  request: R;
  fingerprint: string;
  operationIds: Record<string, string>;
  submissionClosed?: true;
}

function batchOf<R>(text: string | null, validRequest: (request: unknown) => request is R): LotBatchJournal<R> | null {
  if (text === null) return null;
  try {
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

export function readLotBatchJournal<R>(
  key: string | null | undefined,
  validRequest: (request: unknown) => request is R,
): LotBatchJournal<R> | null {
  if (!key) return null;
  return batchOf(storedText(key), validRequest);
}

async function environment(): Promise<JournalEnvironment> {
  return (await journalHomeReady()).env;
}

// One change of a record: under the journals' lock and onto the disk, refused when another window
// stored another text since this window last saw the key.
async function writeRecord(key: string, next: string | null): Promise<void> {
  const env = await environment();
  const rules = {
    check: () => undefined,
    read: (name: string) => env.storage().getItem(name),
    writeFailed: () => new LotStudioRecordError('record_not_saved', LOT_STUDIO_RECORD_TEXTS.saveFailed),
    diskFailed: () => new LotStudioRecordError('record_not_saved', LOT_STUDIO_RECORD_TEXTS.diskFailed),
    event: LOT_STUDIO_RECORDS_EVENT,
  };
  const known = seen.has(key) ? seen.get(key) : undefined;
  const { written } = await changeJournalTexts(env, LOT_STUDIO_RECORDS_LOCK, [key], rules, ([current]) => {
    const text = current ?? null;
    if (text !== null && text !== next && text !== known)
      throw new LotStudioRecordError('record_conflict', LOT_STUDIO_RECORD_TEXTS.conflict);
    return { texts: [next], value: undefined };
  }).catch((error: unknown) => {
    throw error instanceof LotStudioRecordError
      ? error
      : new LotStudioRecordError('record_not_saved', LOT_STUDIO_RECORD_TEXTS.saveFailed);
  });
  seen.set(key, next);
  if (written) env.announce(LOT_STUDIO_RECORDS_EVENT);
}

async function clearRecord(key: string): Promise<void> {
  try {
    await writeRecord(key, null);
  } catch {
    // Left for the next visit to check against the Worker.
    console.warn('[LOT STUDIO] a kept record stays until it is checked');
  }
}

/**
 * Keeps the operation id of a single action before it is sent (resolves once it is on the disk;
 * rejects with LotStudioRecordError, and then nothing may be sent), or, with no id, lets it go.
 */
export function storeOperationId(key: string | null | undefined, id: string | null | undefined): Promise<void> {
  if (!key) return Promise.resolve();
  if (!id) return clearRecord(key);
  if (!OPERATION_ID.test(id))
    return Promise.reject(new LotStudioRecordError('record_not_saved', LOT_STUDIO_RECORD_TEXTS.saveFailed));
  return writeRecord(key, id);
}

/** The batch record, kept before the batch is sent (as storeOperationId), or let go with none. */
export function writeLotBatchJournal<R>(
  key: string | null | undefined,
  journal: LotBatchJournal<R> | null | undefined,
): Promise<void> {
  if (!key) return Promise.resolve();
  if (!journal) return clearRecord(key);
  return writeRecord(key, JSON.stringify({ version: 1, ...journal }));
}

/** Told when a record changes in this window or another. */
export function subscribeLotStudioRecords(callback: () => void): () => void {
  let stop: () => void = () => undefined;
  let live = true;
  void environment().then((env) => {
    if (live) stop = listenToJournal(env, LOT_STUDIO_RECORDS_EVENT, callback);
  });
  return () => {
    live = false;
    stop();
  };
}
