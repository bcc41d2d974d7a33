// The lot studio's create, journalled: before a batch is sent, one entry in the device's write
// journal names the FunPay account, the number of rows and the batch id from which every row's
// operation id is made. The entry outlives a reload and blocks a second create on the account in
// every window until the Worker's answer, or its operation records read back, settle it. A repeat
// after a lost answer reads those records first: a create the Worker holds is shown, one it never
// received is let go only once it can no longer arrive.
import { neverArrived, whileSending, type JournalEnvironment } from '../../../../core/journals/journal-core.ts';
import {
  pluginMutationKey,
  type PluginEffectHandle,
  type PluginEffectJournal,
} from '../../../../core/journals/plugin-effect-core.ts';
import { compareLikeOperations, targetGuard, type TargetGuard } from '../../../../core/journals/plugin-write-run.ts';
import { NS_GIFTS_NOT_SUBMITTED } from '../../../../../contracts/worker/vivededorov.ts';
import { MAX_BATCH_ROWS } from './ns-gifts-catalog-model.ts';
import {
  isOperationId,
  isOperationSettled,
  operationStateLabel,
  readOperation,
  type StudioOperation,
} from './ns-gifts-operations-model.ts';
import type { BatchPayload } from './ns-gifts-studio-model.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { newRequestId } from '../../../../core/browser/random-id.ts';

export type CreateJournal = Pick<PluginEffectJournal, 'beginPluginEffect' | 'settlePluginEffect' | 'listPendingPluginEffects'>;

const PLUGIN = 'vivededorov';
// The studio's writes belong to the Worker as a whole, not to one marketplace connection.
const CONNECTION = 'worker';
const ACTION = 'lot_create:';
const SUBJECT = 'account:';

export interface PendingCreate {
  accountId: number;
  batchId: string;
  /** The rows' operation ids, in the order of the rows sent. */
  ids: string[];
  createdAt: string;
  handle: PluginEffectHandle;
}

/** A batch id: the rows' operation ids are made from it. */
export const newBatchId = (): string => newRequestId();

/** One operation id per row, in the rows' order: "<batch id>-1", "<batch id>-2", … */
export function batchOperationIds(batchId: string, count: number): string[] {
  const ids = Array.from({ length: count }, (_, index) => `${batchId}-${index + 1}`);
  if (count < 1 || count > MAX_BATCH_ROWS || !ids.every(isOperationId)) throw new Error('batch ids out of form');
  return ids;
}

/** The create's `operation_ids`: each row's key with its id. */
export function operationIdsByRow(payload: BatchPayload, ids: readonly string[]): Record<string, string> {
  return Object.fromEntries(payload.items.map((item, index) => [item.key, ids[index]!]));
}

const sendKey = (batchId: string) => `vivededorov-lot-create:${batchId}`;

/**
 * Writes the entry before anything is sent (with the page's disk copy, under the cross-window
 * lock). Raises the journal's own refusal: another create of the account still open, a create of
 * the same batch just done (only `repeat` lets it go again), or no journal for this binding.
 */
export async function beginCreate(
  journal: CreateJournal,
  payload: BatchPayload,
  batchId: string,
  repeat = false,
): Promise<PendingCreate> {
  const ids = batchOperationIds(batchId, payload.items.length);
  const key = pluginMutationKey(CONNECTION, PLUGIN, `${ACTION}${ids.length}`, `${SUBJECT}${payload.funpay_account_id}`);
  // The batch is hashed without its ids, so the same batch sent again under new ids is "just done".
  const handle = await journal.beginPluginEffect(key, payload, batchId, { repeat });
  return { accountId: payload.funpay_account_id, batchId, ids, createdAt: handle.createdAt, handle };
}

export const NS_GIFTS_GUARD_TEXTS = {
  operations: (count: number, states: string) => `у аккаунта уже есть операции этих товаров: ${count} (${states})`,
} as const;

// Operations that made nothing: they do not stand for a batch of these products.
const MADE_NOTHING: ReadonlySet<string> = new Set(['rejected', 'dismissed', NS_GIFTS_NOT_SUBMITTED]);

/** An operation of one of the batch's products: the same row key, or the same kind and category. */
const ofBatch = (payload: BatchPayload) => (operation: StudioOperation) =>
  !MADE_NOTHING.has(operation.state) &&
  payload.items.some(
    (item) =>
      (typeof operation.key === 'string' && operation.key === item.key) ||
      (operation.kind === item.kind && String(operation.subcategory_id ?? '') === String(item.subcategory_id)),
  );

/**
 * The guard of a fresh create: another device holds no id of a batch it made. Right before the
 * send the account's operations are read; an operation of these products still open there, or
 * made since the screen showed its list (`seen`), is shown and asked about instead of sent.
 */
export function nsGiftsCreateGuard(
  payload: BatchPayload,
  seen: readonly StudioOperation[],
  read: () => Promise<readonly StudioOperation[]>,
): TargetGuard {
  const ids = new Set(seen.map((operation) => operation.operation_id));
  return targetGuard(read, (operations) =>
    compareLikeOperations(operations, {
      seen: ids,
      idOf: (operation) => operation.operation_id,
      like: ofBatch(payload),
      open: (operation) => !isOperationSettled(operation),
      text: (found) =>
        NS_GIFTS_GUARD_TEXTS.operations(found.length, [...new Set(found.map((op) => operationStateLabel(op.state)))].join(', ')),
    }),
  );
}

/** The account's operations of an operations answer (raises on one that is no list). */
export function operationsOfAnswer(answer: unknown, accountId: number): StudioOperation[] {
  const list = isRecord(answer) ? answer.operations : undefined;
  if (!Array.isArray(list)) throw new Error('operations answer out of form');
  return list
    .map(readOperation)
    .filter((operation): operation is StudioOperation => operation !== null && operation.account_id === accountId);
}

/** Marks the create as being sent for the other windows while `task` runs. */
export const sendingCreate = <T>(env: Pick<JournalEnvironment, 'locks'>, batchId: string, task: () => Promise<T>) =>
  whileSending(env, sendKey(batchId), task);

/** The entry goes once the outcome is known; one that cannot be removed blocks until the next check. */
export async function settleCreate(journal: CreateJournal, pending: PendingCreate, outcome: 'confirmed' | 'rejected') {
  try {
    await journal.settlePluginEffect(pending.handle, outcome);
    return true;
  } catch {
    console.warn('[VIVEDEDOROV] an unsettled lot create stays in the journal');
    return false;
  }
}

const positive = (text: string): number | null => {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
};

/** The open creates in the journal, one per FunPay account (the journal allows no second). */
export async function readPendingCreates(
  journal: CreateJournal,
): Promise<{ byAccount: Map<number, PendingCreate>; error: string | null }> {
  const listed = await journal.listPendingPluginEffects(CONNECTION, PLUGIN);
  const byAccount = new Map<number, PendingCreate>();
  for (const item of listed.items) {
    if (!item.action.startsWith(ACTION) || !item.subject.startsWith(SUBJECT)) continue;
    const count = positive(item.action.slice(ACTION.length));
    const accountId = positive(item.subject.slice(SUBJECT.length));
    if (count === null || accountId === null || count > MAX_BATCH_ROWS) continue;
    let ids: string[];
    try {
      ids = batchOperationIds(item.idempotencyKey, count);
    } catch {
      continue;
    }
    byAccount.set(accountId, {
      accountId,
      batchId: item.idempotencyKey,
      ids,
      createdAt: item.createdAt,
      handle: { ...item, restored: true },
    });
  }
  return { byAccount, error: listed.error };
}

export interface CreateResults {
  /** The operations of this batch the Worker answered with. */
  own: StudioOperation[];
  /** Keys of the rows the Worker says it never sent to FunPay. */
  notSent: string[];
  /** Ids the answer says nothing of. */
  unknown: string[];
}

/** What a create's `results` say of each row of the batch. */
export function readCreateResults(
  results: readonly unknown[],
  byRow: Readonly<Record<string, string>>,
  accountId: number,
): CreateResults {
  const ids = new Set(Object.values(byRow));
  const own = results
    .map(readOperation)
    .filter(
      (operation): operation is StudioOperation =>
        operation !== null && ids.has(operation.operation_id) && operation.account_id === accountId,
    );
  const answered = new Set(own.map((operation) => operation.operation_id));
  const notSent = results
    .filter(isRecord)
    .filter(
      (entry) =>
        entry.state === NS_GIFTS_NOT_SUBMITTED &&
        typeof entry.key === 'string' &&
        byRow[entry.key] !== undefined &&
        !answered.has(byRow[entry.key]!),
    )
    .map((entry) => entry.key as string);
  const notSentIds = new Set(notSent.map((key) => byRow[key]!));
  return { own, notSent, unknown: [...ids].filter((id) => !answered.has(id) && !notSentIds.has(id)) };
}

export type PendingCheck =
  /** The Worker holds operations of the batch: it received the create. */
  | { verdict: 'found'; operations: StudioOperation[]; absent: string[] }
  /** It holds none, and the create can no longer arrive: it never will. */
  | { verdict: 'never_arrived' }
  /** It holds none yet, but the create may still be on its way. */
  | { verdict: 'not_yet' }
  | { verdict: 'unreadable'; error: unknown };

/**
 * Reads a pending create back before anything is sent again. `read` answers an operation's record,
 * or null for an id the Worker has no record of, and raises when it cannot tell.
 */
export async function checkPendingCreate(
  pending: PendingCreate,
  read: (operationId: string) => Promise<StudioOperation | null>,
  env: Pick<JournalEnvironment, 'locks' | 'now'>,
): Promise<PendingCheck> {
  // Decided before the Worker is asked, so that its "not found" comes once the create could no longer arrive.
  const settleable = await neverArrived(env, sendKey(pending.batchId), pending.createdAt);
  const answers = await Promise.allSettled(pending.ids.map((id) => read(id)));
  const operations: StudioOperation[] = [];
  const absent: string[] = [];
  for (const [index, answer] of answers.entries()) {
    if (answer.status === 'rejected') return { verdict: 'unreadable', error: answer.reason };
    if (answer.value === null) absent.push(pending.ids[index]!);
    else operations.push(answer.value);
  }
  if (operations.length > 0) return { verdict: 'found', operations, absent };
  return { verdict: settleable ? 'never_arrived' : 'not_yet' };
}
