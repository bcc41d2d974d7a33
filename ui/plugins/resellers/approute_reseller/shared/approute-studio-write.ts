// The phone's AppRoute batch create as a journalled plugin write: the batch its entry keeps (ids by
// position key and the outcomes known so far, per VPS and account), the Worker's record of it, and
// the create's protocol. The Worker has no read of one batch; its operations list of the account is
// the record read back, before a create and after a lost answer.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { compareLikeOperations, targetGuard, type WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import type { StudioBatch } from './approute-studio-batch.ts';
import {
  hasOpenOperation,
  readOperation,
  readOperations,
  studioState,
  type StudioOperation,
  type StudioRequestItem,
} from './approute-studio.ts';
import { APPROUTE_ROUTES } from './approute-routes.ts';
import { APPROUTE_MODEL_TEXTS as M } from './approute-texts.ts';

const isAccountId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

// ---- the phone's stored batch ----

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored batch of one account, or null for anything that is not a valid one. */
export function readStoredBatch(text: string | null, accountId: unknown): StudioBatch | null {
  if (text === null || !isAccountId(accountId)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const ids = isRecord(value) && isRecord(value.ids) ? value.ids : null;
  const entries = ids === null ? [] : Object.entries(ids);
  if (ids === null || entries.length === 0 || !entries.every(([, id]) => typeof id === 'string' && UUID.test(id))) return null;
  const known = new Set(Object.values(ids) as string[]);
  const outcomes = (isRecord(value) && Array.isArray(value.outcomes) ? value.outcomes : [])
    .filter(isRecord)
    .map(readOperation)
    .filter((outcome) => known.has(outcome.operation_id))
    .map((outcome) => ({ ...outcome, _local_outcome: outcome._local_outcome === true }));
  return { ids: ids as Record<string, string>, outcomes };
}

/** The text a batch is stored as: only the batch's own outcomes, with the members the record keeps. */
export function serializeBatch(batch: Pick<StudioBatch, 'ids' | 'outcomes'>): string {
  const known = new Set(Object.values(batch.ids));
  const outcomes = batch.outcomes
    .filter((outcome) => known.has(outcome.operation_id))
    .map((outcome) => ({
      operation_id: outcome.operation_id,
      key: outcome.key,
      service_id: outcome.service_id,
      denomination_id: outcome.denomination_id,
      state: outcome.state,
      _local_outcome: outcome._local_outcome === true,
    }));
  return JSON.stringify({ ids: batch.ids, outcomes });
}

// ---- the phone: a batch as a journalled plugin write ----

export const APPROUTE_PLUGIN = 'approute_reseller';
export const APPROUTE_CREATE_KIND = 'lot_studio.create';
/** One batch open at a time per account: the studio holds it until each of its operations is closed. */
export const batchTarget = (account: number): string => `lot_studio:account:${account}`;

/** The batch a journal entry keeps (its ids and the outcomes known so far), or null. */
export function batchOfEntry(entry: { payload?: unknown } | null | undefined, account: number): StudioBatch | null {
  if (entry === null || entry === undefined || entry.payload === undefined) return null;
  return readStoredBatch(JSON.stringify(entry.payload), account);
}

/** What a journal entry keeps of a batch: the ids, and only the batch's own outcomes. */
export const batchPayload = (batch: Pick<StudioBatch, 'ids' | 'outcomes'>): unknown =>
  JSON.parse(serializeBatch(batch)) as unknown;

export type AppRouteSend = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

/**
 * The Worker's record of a batch: the account's operations list. Any of the batch's ids listed means
 * the Worker got the create; none is no record (the journal then waits out the reach time).
 */
export function readBatchRecord(send: AppRouteSend, account: number, ids: Readonly<Record<string, string>>) {
  return async (): Promise<WorkerRecordRead> => {
    const wanted = new Set(Object.values(ids));
    const listed = readOperations(await send('GET', APPROUTE_ROUTES.studioOperations(account))).filter((operation) =>
      wanted.has(operation.operation_id),
    );
    return listed.length === 0 ? { found: 'none' } : { found: 'applied', text: M.applied(listed.length, wanted.size) };
  };
}

export interface AppRouteCreate {
  send: AppRouteSend;
  account: number;
  items: StudioRequestItem[];
  fingerprint: string;
  ids: Record<string, string>;
  locals: StudioOperation[];
  /** Whether a failed create proves the Worker made nothing. */
  certainRefusal: (error: unknown) => boolean;
  repeat?: boolean;
  /** The account's operations as the screen showed them when pressed. */
  seen?: readonly StudioOperation[];
}

// Operations that made nothing: they do not stand for a batch of these positions.
const MADE_NOTHING: ReadonlySet<string> = new Set(['rejected', 'not_submitted']);

/**
 * What the Worker's operations list has of these positions against the screen's list: one still
 * open (or a draft not yet switched on) there, or one made since the screen read its list.
 */
export function compareBatchOperations(
  operations: readonly StudioOperation[],
  items: readonly Pick<StudioRequestItem, 'service_id' | 'denomination_id'>[],
  seen: readonly StudioOperation[],
) {
  const positions = new Set(items.map((item) => `${item.service_id}\n${item.denomination_id}`));
  return compareLikeOperations(operations, {
    seen: new Set(seen.map((operation) => operation.operation_id)),
    idOf: (operation) => operation.operation_id,
    like: (operation) =>
      !MADE_NOTHING.has(operation.state) && positions.has(`${operation.service_id}\n${operation.denomination_id}`),
    open: (operation) => !studioState(operation.state).closed,
    text: (found) => M.likeOperations(found.length),
  });
}

/**
 * One batch create through the plugin write journal: the ids are kept before anything leaves, the
 * account's operations are read first (a batch another device left open holds the account, as it
 * holds the studio here), and a lost answer is settled by the operations list, never sent again.
 */
export function appRouteCreateWrite(c: AppRouteCreate): PluginWriteRun<unknown> {
  return {
    kind: APPROUTE_CREATE_KIND,
    target: batchTarget(c.account),
    body: { items: c.items, preview_fingerprint: c.fingerprint },
    payload: batchPayload({ ids: c.ids, outcomes: c.locals }),
    ...(c.repeat === true && { repeat: true }),
    readTarget: async () =>
      hasOpenOperation(readOperations(await c.send('GET', APPROUTE_ROUTES.studioOperations(c.account))))
        ? { found: 'pending' }
        : { found: 'none' },
    // A batch of these positions another device made a moment ago holds no id here.
    ...(c.seen !== undefined && {
      guard: targetGuard(
        async () => readOperations(await c.send('GET', APPROUTE_ROUTES.studioOperations(c.account))),
        (operations) => compareBatchOperations(operations, c.items, c.seen!),
      ),
    }),
    send: () =>
      c.send('POST', APPROUTE_ROUTES.studioCreate, {
        funpay_account_id: c.account,
        items: c.items,
        preview_fingerprint: c.fingerprint,
        operation_ids: c.ids,
        confirm_inactive_drafts: true,
      }),
    classify: (result) => ('value' in result ? 'confirmed' : c.certainRefusal(result.error) ? 'rejected' : 'unknown'),
    // An open entry is the first press's batch: its own ids are looked for, not this press's.
    readOperation: (handle) => readBatchRecord(c.send, c.account, batchOfEntry(handle, c.account)?.ids ?? c.ids)(),
    joinsRepeats: false,
  };
}
