// The top-up lot creation as a write of the plugin write journal, the same on the desktop and the
// phone: one kind, one target per FunPay account and currency (so the two halves' entries agree),
// the Worker's operation record read back by the write's id, and the account's open operations read
// before a fresh creation, so one started from another device is shown instead of a second lot.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import type { SendResult, WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { nervixyStatusLabel } from './nervixy-status-labels.ts';

type Rec = Record<string, unknown>;

export const NERVIXY_PLUGIN = 'nervixy';
export const TOPUP_CREATE = 'lot_studio.topup_create';
export const topUpTarget = (draft: Rec): string => `account:${String(draft.funpay_account_id)}:topup:${String(draft.currency)}`;

/**
 * What makes two creations the same write: the account, the currency and the source lot. A
 * draft's own marks (the binding marker each draft takes anew, the texts a reopened studio fills
 * in again) do not, so a lot made a moment ago is met again after a reload or a restart.
 */
export const topUpIdentity = (draft: Rec): Rec => ({
  funpay_account_id: draft.funpay_account_id,
  currency: draft.currency,
  source_lot_id: draft.source_lot_id,
});

// The studio operation states that are settled one way or the other: made (its lot exists, or
// existed and was let go) or not made.
const FINAL_STATES: ReadonlySet<string> = new Set(['rejected', 'detached', 'resolved_absent', 'completed']);
const MADE_STATES: ReadonlySet<string> = new Set(['completed', 'active', 'detached']);
const NOT_MADE_STATES: ReadonlySet<string> = new Set(['rejected', 'resolved_absent']);

/** A record in a state that made the lot. */
export const isMadeTopUp = (record: Rec): boolean => MADE_STATES.has(String(record.status ?? ''));

/** The lot a creation made ("#88001"), or none while the record names no lot. */
export function topUpLotText(record: Rec): string | undefined {
  const lot = record.created_lot_id;
  return typeof lot === 'number' || (typeof lot === 'string' && lot !== '') ? `#${String(lot)}` : undefined;
}

/** The lot a creation made, as the seller is told it a moment later: "#88001 · Готово". */
export function topUpMadeText(record: Rec): string {
  const lot = topUpLotText(record);
  const label = nervixyStatusLabel(record.status);
  return lot === undefined ? label : `${lot} · ${label}`;
}

/**
 * What the Worker's record of a creation says: done only in a final state that made the lot, not
 * done in one that made none, and still under way in every other (its answer may settle later).
 */
export function topUpRecordRead(record: Rec | null): WorkerRecordRead {
  if (record === null) return { found: 'none' };
  const status = String(record.status ?? '');
  const text = nervixyStatusLabel(status);
  if (MADE_STATES.has(status)) return { found: 'applied', text: topUpMadeText(record) };
  if (NOT_MADE_STATES.has(status)) return { found: 'refused', text };
  return { found: 'pending', text };
}

export interface TopUpWriteRoads {
  /** Sends the creation under the journal's operation id. */
  create(operationId: string): Promise<unknown>;
  /** The Worker's record of an operation; null for one it has no record of (raises when it cannot tell). */
  operation(operationId: string): Promise<Rec | null>;
  /** The account's studio operations. */
  operations(): Promise<Rec[]>;
  /** A failure that proves the Worker took nothing (a refusal of the draft itself). */
  refused(error: unknown): boolean;
}

/** What the write found on the Worker, for the screen to show. */
export interface TopUpFound {
  record: Rec | null;
}

export function topUpCreateWrite(draft: Rec, roads: TopUpWriteRoads, found: TopUpFound): PluginWriteRun<unknown> {
  const currency = draft.currency;
  return {
    kind: TOPUP_CREATE,
    target: topUpTarget(draft),
    body: topUpIdentity(draft),
    payload: { funpay_account_id: draft.funpay_account_id, currency },
    // The answer's state moves on (a draft is switched on): the entry keeps the lot alone.
    madeText: (answer) => (isRecord(answer) ? topUpLotText(answer) : undefined),
    send: (operationId) => roads.create(operationId),
    classify: (result: SendResult<unknown>) =>
      'value' in result ? 'confirmed' : roads.refused(result.error) ? 'rejected' : 'unknown',
    readOperation: async (handle): Promise<WorkerRecordRead> => {
      const record = await roads.operation(handle.operationId);
      if (record !== null) found.record = record;
      return topUpRecordRead(record);
    },
    readTarget: async (): Promise<WorkerRecordRead> => {
      const open = (await roads.operations()).find(
        (item) =>
          isRecord(item) &&
          item.kind !== 'gift' &&
          !FINAL_STATES.has(String(item.status ?? '')) &&
          (item.currency == null || item.currency === '' || item.currency === currency),
      );
      if (open === undefined) return { found: 'none' };
      found.record = open;
      return { found: 'pending', text: String(open.operation_id) };
    },
    // The screen reads the record before anything goes again; nothing is resent blind.
    joinsRepeats: false,
  };
}
