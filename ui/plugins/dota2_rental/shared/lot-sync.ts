// The background lot sync as the page follows it: the request marker, what a sync state says
// (active, how many lots failed, one line per error, the toast of a failed end) and the one slot
// that holds the state the banner shows.
import type { LotSyncError, LotSyncState } from '../../../../contracts/worker/dota2-rental.ts';
import { LOT_SYNC_BACKGROUND_QUERY } from '../../../../contracts/worker/dota2-rental.ts';
import { lotSyncTexts as t } from './dota-shared-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const LOT_SYNC_STATUS_PATH = '/plugins/dota2_rental/lots/sync-status';
export const LOT_SYNC_BACKGROUND_PATH = '/plugins/dota2_rental/lots/sync-background';

/** Appends "lot_sync=background" with "&" or "?" as the path needs. */
export function withBackgroundLotSync(path: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}${LOT_SYNC_BACKGROUND_QUERY}`;
}

/** A sync state, or null for any value without a text `state`. */
export function readLotSyncState(value: unknown): LotSyncState | null {
  return isRecord(value) && typeof value.state === 'string' ? (value as unknown as LotSyncState) : null;
}

export function isLotSyncActive(state: LotSyncState | null | undefined): boolean {
  if (state === null || state === undefined) return false;
  return state.state === 'queued' || state.state === 'running' || state.pending === true;
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const errorsOf = (state: LotSyncState): LotSyncError[] =>
  Array.isArray(state.errors) ? state.errors.filter((error): error is LotSyncError => isRecord(error)) : [];
const namesLot = (error: LotSyncError) => error.lot_id !== undefined && error.lot_id !== null && String(error.lot_id) !== '';

/** The larger of `failed` and the number of errors that name a lot. */
export function lotSyncFailedCount(state: LotSyncState): number {
  return Math.max(finite(state.failed), errorsOf(state).filter(namesLot).length);
}

export function lotSyncErrorLine(error: LotSyncError): string {
  const reason = typeof error.reason === 'string' ? error.reason : '';
  return namesLot(error) ? t.errorLine(String(error.lot_id), reason) : reason;
}

export function lotSyncErrorLines(state: LotSyncState): string[] {
  return errorsOf(state).map(lotSyncErrorLine);
}

/** The toast of a sync that ended "failed". */
export function lotSyncFailureToast(state: LotSyncState): string {
  const [first] = errorsOf(state);
  const count = lotSyncFailedCount(state);
  if (first !== undefined && count > 1) return t.failedCountWithLine(count, lotSyncErrorLine(first));
  if (first !== undefined && namesLot(first)) return t.lotFailed(String(first.lot_id), first.reason ?? '');
  if (first !== undefined) return first.reason ?? t.notFinished;
  if (count > 0) return t.failedCount(count);
  return t.notFinished;
}

export interface LotSyncStore {
  get(): LotSyncState | null;
  /** A value equal (as JSON) to the held one changes nothing and wakes nobody. */
  set(value: LotSyncState | null): void;
  subscribe(listener: () => void): () => void;
}

export function createLotSyncStore(): LotSyncStore {
  let held: LotSyncState | null = null;
  let heldText = 'null';
  const listeners = new Set<() => void>();
  return {
    get: () => held,
    set(value) {
      const text = JSON.stringify(value ?? null);
      if (text === heldText) return;
      held = value ?? null;
      heldText = text;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
