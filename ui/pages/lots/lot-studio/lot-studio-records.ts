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
//
// A batch whose outcome is known may be kept as settled, with its result, for the journals'
// recently-settled time: every window then finds it, and the same cart pressed again there asks
// first instead of making a second batch.
import {
  changeJournalTexts,
  isRecentlySettled,
  listenToJournal,
  type JournalEnvironment,
  type JournalPlace,
} from '../../../core/journals/journal-core.ts';
import { PLUGIN_WRITE_TEXTS, justDoneText, placeMark } from '../../../core/journals/plugin-write-journal.ts';
import { installedJournalHome, journalHomeReady } from '../../../core/journals/journal-home.ts';
import { LOT_STUDIO_RECORDS_LOCK } from '../../../core/journals/journal-set-aside.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { storedText as readStored } from '../../../core/browser/stored-text.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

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
export const newLotStudioId = (): string => newRequestId();

// What this window last read or wrote under each key: a stored text that differs from it was
// written by another window meanwhile.
const seen = new Map<string, string | null>();

// The storage of the half's journals (the page's local storage), read at once.
function storage(): Storage | null {
  const home = installedJournalHome();
  return home !== null ? home.env.storage() : (globalThis.localStorage ?? null);
}

// What is read is remembered as seen; a read that fails leaves what was seen before.
function storedText(key: string): string | null {
  const text = readStored(storage, key, () => undefined);
  if (text === undefined) return null;
  seen.set(key, text);
  return text;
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

/** A batch whose outcome is known, kept for the recently-settled time. */
export interface SettledLotBatch<R> extends LotBatchJournal<R> {
  settledAt: string;
  /** What the batch came to, in the seller's words. */
  result: string;
  /** The page that settled it ("<window>:<load>"), where it can tell. */
  by?: string;
  /** Nothing of it was made: it is told as tried, not as done. */
  done?: false;
}

function batchOf<R>(
  text: string | null,
  validRequest: (request: unknown) => request is R,
  settled = false,
): LotBatchJournal<R> | null {
  if (text === null) return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || stored.version !== 1 || !validRequest(stored.request)) return null;
    // A settled batch is no open record; it is read only as settled.
    if ((stored.settled !== undefined) !== settled) return null;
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

const SETTLED_RESULT_CHARS = 300;

/** The batch settled under the key within the recently-settled time, or null. */
export function readSettledLotBatch<R>(
  key: string | null | undefined,
  validRequest: (request: unknown) => request is R,
): SettledLotBatch<R> | null {
  if (!key) return null;
  // The journals' own clock, which the settle wrote its time by.
  const now = installedJournalHome()?.env.now() ?? new Date();
  const text = storedText(key);
  const journal = batchOf(text, validRequest, true);
  if (journal === null || text === null) return null;
  const { settled } = JSON.parse(text) as { settled: unknown };
  if (!isRecord(settled) || typeof settled.at !== 'string' || !isRecentlySettled(settled.at, now)) return null;
  const result = typeof settled.result === 'string' ? settled.result.slice(0, SETTLED_RESULT_CHARS) : '';
  return {
    ...journal,
    settledAt: settled.at,
    result,
    ...(typeof settled.by === 'string' && { by: settled.by }),
    ...(settled.done === false && { done: false as const }),
  };
}

/** The words of a repeat of a batch settled a moment ago: where it was made, and what it came to. */
export function settledLotBatchText(
  settled: Pick<SettledLotBatch<unknown>, 'by' | 'result' | 'done'> & Partial<Pick<SettledLotBatch<unknown>, 'settledAt'>>,
): string {
  const home = installedJournalHome();
  let place: JournalPlace | null;
  try {
    place = home?.env.place?.() ?? null;
  } catch {
    place = null;
  }
  const text =
    settled.done === false
      ? PLUGIN_WRITE_TEXTS.justTried
      : justDoneText(
          {
            ...(settled.by !== undefined && { by: settled.by }),
            // Settled while this page was open: by another window, not before a restart.
            ...(settled.settledAt !== undefined && { createdAt: settled.settledAt }),
          },
          place,
        );
  return settled.result === '' ? text : `${text} ${settled.result}`;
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

/**
 * Keeps a batch whose outcome is known as settled, with its result, for the recently-settled
 * time. Never fails the caller: a settle that is refused or lost leaves the record for the next
 * visit to check.
 */
export async function settleLotBatchJournal<R>(
  key: string | null | undefined,
  journal: LotBatchJournal<R>,
  result: string,
  // False when nothing of the batch was made.
  done = true,
): Promise<void> {
  if (!key) return;
  try {
    const env = await environment();
    let by: string | undefined;
    try {
      by = placeMark(env.place?.());
    } catch {
      by = undefined;
    }
    const settled = {
      at: env.now().toISOString(),
      result: result.slice(0, SETTLED_RESULT_CHARS),
      ...(by && { by }),
      ...(!done && { done: false }),
    };
    const { submissionClosed: _closed, ...open } = journal;
    await writeRecord(key, JSON.stringify({ version: 1, ...open, settled }));
  } catch {
    console.warn('[LOT STUDIO] a kept record stays until it is checked');
  }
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
