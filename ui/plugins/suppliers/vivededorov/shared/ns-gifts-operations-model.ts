// Lot-creation operations as the studio reads them: their states, when one is settled or needs a
// reconcile, when a dismiss is possible and why not, the lines of an operation card, and the drafts
// an adoption may bind.
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import { STUDIO_OPERATION_STATE_LABELS, studioTexts as t } from './ns-gifts-studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';

type Rec = Record<string, unknown>;

const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;

/** An operation id as the studio makes and the Worker keeps them. */
export const isOperationId = (value: unknown): value is string => typeof value === 'string' && OPERATION_ID.test(value);

export interface StudioOperation extends Rec {
  operation_id: string;
  account_id: number;
  kind?: unknown;
  lot_id?: unknown;
  subcategory_id?: unknown;
  state: string;
  error?: unknown;
  adoption_required?: unknown;
  adoption_not_before?: unknown;
  cooldown_seconds?: unknown;
  can_dismiss?: unknown;
  dismiss_blocked_reason?: unknown;
  /** The snapshot of the account under which the operation was read. */
  workerWriteScope?: WorkerScopeSnapshot;
}

/** An operation record, or null without an operation id, an account or a state. */
export function readOperation(value: unknown): StudioOperation | null {
  if (!isRecord(value) || !isOperationId(value.operation_id) || typeof value.state !== 'string') return null;
  if (!Number.isSafeInteger(value.account_id)) return null;
  return value as StudioOperation;
}

const RECONCILE_STATES: ReadonlySet<string> = new Set([
  'post_attempted',
  'ambiguous',
  'safety_error',
  'draft_unbound',
  'activation_attempted',
  'activation_unknown',
]);
const DISMISSABLE_STATES: ReadonlySet<string> = new Set([
  'post_attempted',
  'ambiguous',
  'safety_error',
  'draft_unbound',
  'activation_unknown',
]);
const KNOWN_STATES: ReadonlySet<string> = new Set(Object.keys(STUDIO_OPERATION_STATE_LABELS));

export const isKnownOperationState = (state: string): boolean => KNOWN_STATES.has(state);

export const operationStateLabel = (state: string): string => STUDIO_OPERATION_STATE_LABELS[state] ?? t.unknownState(state);

/** A FunPay lot id: a positive whole number within the exact integer range. */
export const lotIdOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

export function isOperationSettled(operation: Pick<StudioOperation, 'state' | 'lot_id'>): boolean {
  if (operation.state === 'dismissed' || operation.state === 'rejected') return true;
  return (operation.state === 'draft_bound' || operation.state === 'active') && lotIdOf(operation.lot_id) !== null;
}

export interface UnknownMarks {
  activations: ReadonlySet<string>;
  adoptions: ReadonlySet<string>;
}

export const NO_MARKS: UnknownMarks = { activations: new Set(), adoptions: new Set() };

export function needsReconcile(operation: StudioOperation, marks: UnknownMarks = NO_MARKS): boolean {
  return (
    RECONCILE_STATES.has(operation.state) ||
    marks.activations.has(operation.operation_id) ||
    marks.adoptions.has(operation.operation_id)
  );
}

export function mayDismiss(operation: StudioOperation): boolean {
  if (DISMISSABLE_STATES.has(operation.state)) return true;
  return (operation.state === 'draft_bound' || operation.state === 'active') && operation.can_dismiss === true;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Whole seconds left before adoption_not_before, rounded up; 0 when none or passed. */
export function adoptionSecondsLeft(operation: StudioOperation, nowSeconds: number): number {
  const until = finite(operation.adoption_not_before);
  return until === null ? 0 : Math.max(0, Math.ceil(until - nowSeconds));
}

export function dismissBlockReason(operation: StudioOperation, reconcile: boolean, nowSeconds: number): string | null {
  const wait = Math.ceil(Math.max(finite(operation.cooldown_seconds) ?? 0, adoptionSecondsLeft(operation, nowSeconds)));
  if (wait > 0) return reconcile ? t.waitReconcile(wait) : t.waitRefresh(wait);
  if (operation.can_dismiss !== false) return null;
  return operation.dismiss_blocked_reason === t.checkBindingFirst ? t.checkBindingFirst : t.dismissUnavailable;
}

export function operationFirstLine(operation: StudioOperation): string {
  const kind = operation.kind === 'card' ? t.kindCard : operation.kind === 'steam_gift' ? t.kindGift : t.kindLot;
  const lot = lotIdOf(operation.lot_id);
  return `${kind} · ${lot !== null ? t.lot(lot) : t.category(operation.subcategory_id)}`;
}

/** The notes of a card under its state label, in order. */
export function operationNotes(operation: StudioOperation, nowSeconds: number, adoptionUnknown: boolean): string[] {
  if (operation.state === 'dismissed') return [];
  const notes: string[] = [];
  if (typeof operation.error === 'string' && operation.error.trim() !== '') notes.push(operation.error);
  const left = adoptionSecondsLeft(operation, nowSeconds);
  if (operation.adoption_required === true) notes.push(t.adoptionRequired);
  else if (left > 0) notes.push(t.reconcilingUntil(formatDateTime(operation.adoption_not_before, { unit: 's' }), left));
  if (adoptionUnknown) notes.push(t.adoptionUnknown);
  return notes;
}

/** A typed lot id: 1 to 16 digits without a leading zero, within the exact integer range. */
export function parseLotId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export interface DraftCandidate {
  lot_id: number;
  subcategory_id: unknown;
  active: boolean;
}

/** The drafts an operation may bind: a lot id, the operation's category, switched off. */
export function offeredCandidates(list: readonly unknown[], operation: StudioOperation): DraftCandidate[] {
  return list.filter(isRecord).flatMap((entry) => {
    const lot = lotIdOf(entry.lot_id);
    if (lot === null || entry.active !== false || entry.subcategory_id !== operation.subcategory_id) return [];
    return [{ lot_id: lot, subcategory_id: entry.subcategory_id, active: false }];
  });
}

/** Whether the answer's operation is the asked one of the account. */
export const isSameOperation = (value: unknown, operationId: string, accountId: number): value is StudioOperation => {
  const operation = readOperation(value);
  return operation !== null && operation.operation_id === operationId && operation.account_id === accountId;
};
